/** The government form on a runtime, between its list and its viewer, for the tests. */
import type { DataInfo, Query } from "../../../screens/events";
import { openFormRig, type FormRig } from "../../../testing/form-rig";
import { settle, type Harness } from "../../../testing/harness";
import { sealed } from "../../../testing/replies";
import { setup, type BillGHandle } from "./logic";

export { bodies, held, sealed } from "../../../testing/replies";

/**
 * These serve both to script an answer and to look up the bodies sent, so the two cannot drift
 * apart. The base URL is left out; the agreements go to the image service.
 */
export const paths = {
  agreements: "/select_side_image_h5",
  audit: "/make_bill_before_h5",
  save: "/zheng_make_bill_h5",
} as const;

/**
 * The receiptInfo pieces carry the edge cases of the business text: trailing spaces, style tokens,
 * a tag and an empty piece. The intake test spells out their joined form, so a change here has to
 * be made there too.
 */
export const enterpriseOrder = {
  tradeId: "71202403050017",
  zzUnread: { kept: [1, "x"] },
  tradeTypeCode: "3100",
  tradeStaffId: "ZQ100001",
  acceptDate: "2024-03-05 10:20:00",
  serialNumber: "13812340006",
  proCustName: "Vessora云帆科技有限公司",
  PRODUCT_CODE: "PR3100",
  receiptInfo: "业务名称：集团专线开通  ",
  receiptInfo2: "带宽：(Font Style=@b@)100M对称(/Font)",
  receiptInfo3: "<b>合同期</b>",
  receiptInfo4: "",
  receiptInfo5: "36个月",
  busi_detail: "不读这段",
  orgName: "Vessora政企客户部",
  MS_CONTENT: "Vessora市科创园区A座12层",
  legal_representative: "周建国",
};

/**
 * dataInfo spreads this into its payload, and the save tests expect the list to get the same
 * values back.
 */
export const query: Query = { beginDate: "2024-03-01", endDate: "2024-03-05", phoneNumber: "" };

export function dataInfo(record: object | string = enterpriseOrder, values: Partial<DataInfo> = {}): DataInfo {
  // A string goes in untouched, which lets a test deliver a record that is not JSON. values is
  // spread last and overrides the query and both counters.
  const dataGuid = typeof record === "string" ? record : JSON.stringify(record);
  return { dataGuid, phontnum: 0, phontTwonum: 0, ...query, ...values };
}

/**
 * On the form uuid becomes the row's id, templateName its label, and the JSON of the whole row its
 * text.
 */
export const agreementRows = [
  { uuid: "XY-1", templateName: "入网服务协议", templateId: "TPL001" },
  { uuid: "XY-2", templateName: "个人信息保护告知书", templateId: "TPL002" },
];

export type GovRig = FormRig<BillGHandle> & { take(info?: DataInfo): Promise<void> };

/** The list in front with the form preloaded over it; `prepare` scripts the service first. */
export async function openGovForm(prepare: (h: Harness) => void = () => {}): Promise<GovRig> {
  const rig = await openFormRig<BillGHandle>({
    id: "bill-g-handle",
    setup,
    lists: [["bill-g-detail", "DIY_DATA"]],
    viewer: "show-g-pdf",
    prepare: (h) => {
      h.platform.http.on(paths.agreements, sealed(agreementRows));
      prepare(h);
    },
  });
  return { ...rig, take: (info = dataInfo()) => rig.take(info) };
}

/** A picture the camera or gallery hands over, of this natural size. */
export function picture(h: Harness, url: string, width = 400, height = 300) {
  // The conversion needs a natural size, which is registered here under the URL. The default 400
  // by 300 comes out as 600 by 450 in the tests.
  h.platform.images.pictures.set(url, { width, height });
  return { kind: "file", url } as const;
}

/** Delivers a picture to the open camera or gallery and lets its conversion finish. */
export async function deliver(h: Harness, url: string, width?: number, height?: number): Promise<void> {
  // The camera or gallery must have been opened before this. The first settle lets the picture be
  // placed and its encoding start, the second lets the finished conversion be stored.
  h.platform.photos.answer(picture(h, url, width, height));
  await settle();
  h.platform.images.encodings.at(-1)?.finish();
  await settle();
}
