/**
 * Save-record-like JSON texts of an exact UTF-8 size: Chinese form fields and agreements plus big
 * Base64 photo strings, the same on every run (seeded), in Node and in the browser alike.
 */

import { versionFlag } from "../src/manifest";
import { seeded } from "../src/testing/seeded";

const hanzi =
  "受理单业务办理客户签名确认身份证正面反面人像承诺函其他号码套餐流量语音宽带融合合约终端营业厅渠道工号日期" +
  "协议条款推荐产品资费说明月租费赠送分钟短信话费余额积分开通变更取消生效次月本月当日有效期内按照规定执行";
const base64Alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

const utf16 = new TextDecoder("utf-16le");

/** Characters of a BMP alphabet, built as UTF-16 code units: megabytes in milliseconds. */
function pick(random: () => number, alphabet: string, length: number): string {
  const codes = new Uint16Array(length);
  for (let i = 0; i < length; i++) codes[i] = alphabet.charCodeAt(Math.floor(random() * alphabet.length));
  return utf16.decode(codes);
}

const photoFields = ["sign_image", "shot_image1", "shot_image2", "shot_image3", "shot_image4", "shot_image5", "hand_image"];
// Shares of the photo bytes; the identity card and portrait photos are the big ones.
const photoShares = [0.06, 0.22, 0.22, 0.2, 0.12, 0.08, 0.1];

/** A save record of exactly `bytes` UTF-8 bytes (at least about 40 KB). */
export function saveRecordText(bytes: number): string {
  const random = seeded(bytes);
  const chinese = Math.floor((bytes * 0.1) / 3);
  const record: Record<string, unknown> = {
    dataGuid: pick(random, "0123456789abcdef", 32),
    trade_id: "3120" + pick(random, "0123456789", 12),
    serial_number: "138" + pick(random, "0123456789", 8),
    cust_name: pick(random, hanzi, 3),
    trade_type_code: "10",
    accept_date: "2024-05-17 10:31:08",
    busi_detail: pick(random, hanzi, Math.floor(chinese * 0.6)),
    agreements: Array.from({ length: 4 }, (_, i) => ({
      SIDE_ID: String(i + 1),
      SIDE_NAME: pick(random, hanzi, 12),
      SIDE_CONTENT: pick(random, hanzi, Math.floor(chinese * 0.1)),
    })),
  };
  for (const field of photoFields) record[field] = "";
  for (let i = 6; i <= 8; i++) record[`shot_image${i}`] = "";
  for (let i = 1; i <= 8; i++) record[`shot_imageTwo${i}`] = "";
  Object.assign(record, {
    sign_report: "0",
    sign_count: "1",
    sign_flag: "1",
    file_count: 5,
    is_file: "1",
    epartchCode: "INTF",
    cityCode: "INTF",
    departId: "00308",
    staffId: "ITFSM000",
    staffName: "1",
    departName: "1",
    savechoose: "",
    banbenflg: versionFlag,
  });
  const frame = new TextEncoder().encode(JSON.stringify(record)).length;
  let left = bytes - frame;
  if (left < 1000) throw new Error(`a save record needs more than ${bytes} bytes`);
  photoFields.forEach((field, i) => {
    const length = i === photoFields.length - 1 ? left : Math.floor((bytes - frame) * photoShares[i]!);
    left -= length;
    // PNG for the pads, JPEG for the camera, as the forms store them.
    const head = field === "sign_image" || field === "hand_image" ? "iVBORw0KGgoAAAANSUhEUgAA" : "/9j/4AAQSkZJRgABAQAAAQABAAD";
    record[field] = head + pick(random, base64Alphabet, length - head.length);
  });
  return JSON.stringify(record);
}
