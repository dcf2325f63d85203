import { WebHttp } from "../src/platform/web/http";
import { WebDevice } from "../src/platform/web/index";
import type { ScreenContext } from "../src/screens/runtime";
import { bytesToBase64 } from "../src/service/base64";
import { encrypt } from "../src/service/envelope";
import { encryptLarge } from "../src/service/envelope-parallel";
import { FormService } from "../src/service/request";
import { newSlots } from "../src/views/soc/bill-s-handle/evidence";
import { saveRecord, sealSaveRecord, type SaveSource } from "../src/views/soc/bill-s-handle/save-record";
import { benchKey } from "./envelope-ops";
import { watched, type Run } from "./long-tasks";

// Driven by bench/save.ts through page.evaluate; nothing here runs on its own.

/** A work order record as the list hands it to the form. */
const recordText = JSON.stringify({
  tradeId: "71202405170001",
  tradeTypeCode: "0120",
  tradeTypeName: "套餐变更",
  tradeStaffId: "VS10001",
  acceptDate: "2024-05-17 10:31:08",
  serialNumber: "13812340001",
  proCustName: "李*",
  proCustNameReal: "李明",
  proIdcard: "330102199001011234",
  MS_RST: "0",
  MS_RST_NAME: "居民身份证",
  idcard: "3301**********1234",
  signflag: "01",
  agent_name: "",
  PRODUCT_CODE: "PR0120",
  receiptInfo: "业务名称：套餐变更  原套餐：4G畅享套餐58元  ",
  receiptInfo2: "新套餐：(Font Style=@b@)5G智享套餐128元(/Font)  ",
  receiptInfo3: "生效时间：次月1日  ",
  receiptInfo4: "",
  receiptInfo5: "",
  orgName: "Vessora东城营业厅",
  timeView: "10:31:08",
  dateView: "2024-05-17",
  printMergeN: "未打印",
});

const base64Of = async (blob: Blob) => bytesToBase64(new Uint8Array(await blob.arrayBuffer()));

/** A 1280 × 960 photo of a document: a gradient, blocks, lines of text and sensor noise. */
async function documentPhoto(seed: number, quality: number): Promise<string> {
  const [width, height] = [1280, 960];
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  const paper = context.createLinearGradient(0, 0, width, height);
  paper.addColorStop(0, "#c9d6e3");
  paper.addColorStop(0.5, "#e8dcc0");
  paper.addColorStop(1, "#8a9a7a");
  context.fillStyle = paper;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${(i * 37 + seed * 50) % 360} 35% ${30 + ((i * 7) % 50)}%)`;
    context.fillRect((i * 997 + seed * 101) % width, (i * 613) % height, 10 + (i % 60), 8 + (i % 40));
  }
  context.fillStyle = "#222";
  context.font = "28px sans-serif";
  for (let line = 0; line < 12; line++) context.fillText("姓名 李明 性别 男 民族 汉 出生 1990年1月1日 住址 东湖路18号", 60, 80 + line * 70);
  const image = context.getImageData(0, 0, width, height);
  const noise = 2 + (seed % 3) * 2;
  let state = seed + 1;
  for (let i = 0; i < image.data.length; i += 4) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    const n = (state % (2 * noise + 1)) - noise;
    for (let channel = 0; channel < 3; channel++) image.data[i + channel] = image.data[i + channel]! + n;
  }
  context.putImageData(image, 0, 0);
  return base64Of(await canvas.convertToBlob({ type: "image/jpeg", quality }));
}

/** A signature as the pad gives it: black strokes 2 wide on a transparent 390 × 580 surface. */
async function signature(): Promise<string> {
  const canvas = new OffscreenCanvas(390, 580);
  const context = canvas.getContext("2d")!;
  context.lineWidth = 2;
  context.beginPath();
  for (let k = 0; k <= 300; k++) {
    const x = 30 + k;
    const y = 290 + Math.sin(k / 9) * 60 + Math.cos(k / 23) * 40;
    if (k === 0) context.moveTo(x, y);
    else context.lineTo(x, y);
  }
  context.stroke();
  return base64Of(await canvas.convertToBlob({ type: "image/png" }));
}

// The form's own seal: the web device (no IMEI) and the service's envelope.
const ctx = {
  platform: { device: new WebDevice() },
  service: new FormService({ appServiceBaseUrl: "", imageServiceBaseUrl: "", envelopeKey: benchKey }, new WebHttp()),
} as unknown as ScreenContext;
const specialResult = ",false,true,false";

let source: SaveSource | undefined;
let text = "";

function formSource(sign: string, photos: string[]): SaveSource {
  const slots = newSlots();
  slots.signature = sign;
  slots.photos = photos;
  return { recordText, phontnum: 0, origin: "", slots, signatureAi: "1:0.97;", confirmationAi: "", reportMark: "" };
}

/** Runs synchronous work as a task of its own, as a tap's handler runs. */
const task = (work: () => unknown) => new Promise((done) => setTimeout(() => done(work()), 0));

const ops = {
  /** What "保存" does before the request: the record, its JSON and its envelope, until it is ready. */
  save: () => task(() => sealSaveRecord(ctx, source!, specialResult)),
  /** The envelope alone, of the same JSON text. */
  envelope: () => task(() => encrypt(text, benchKey)),
  /** The same text through the worker pool. */
  parallel: () => encryptLarge(text, benchKey),
};
export type SaveOp = keyof typeof ops;

const saveBench = {
  /** Makes the form's evidence; answers the sizes of what it made. */
  async prepare(quality: number) {
    const photos: string[] = [];
    for (let i = 0; i < 8; i++) photos.push(await documentPhoto(i, quality));
    source = formSource(await signature(), photos);
    text = JSON.stringify(saveRecord(source, { mac: undefined, specialResult }));
    const same = (await sealSaveRecord(ctx, source, specialResult)) === encrypt(text, benchKey);
    return {
      recordBytes: new TextEncoder().encode(text).length,
      envelopeChars: encrypt(text, benchKey).length,
      photoChars: photos.map((photo) => photo.length),
      signatureChars: source.slots.signature.length,
      same,
    };
  },
  async time(op: SaveOp, runs: number): Promise<Run[]> {
    await ops[op]();
    // The warm-up's own long task must not count in the first run.
    await new Promise((done) => setTimeout(done, 50));
    const out: Run[] = [];
    for (let i = 0; i < runs; i++) out.push(await watched(ops[op]));
    return out;
  },
};

export type SaveBench = typeof saveBench;
(globalThis as { saveBench?: SaveBench }).saveBench = saveBench;
