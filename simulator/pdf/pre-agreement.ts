/*
 * Builds the two-page PDF for a work order that is still on the pre-agreement list. The order is
 * looked up in the store by clerk, day and tradeId, all taken from the request. Its stored texts
 * and some of the request's own fields then fill the blocks that the layout and writer modules
 * turn into bytes. Without a matching order the answer is an empty array.
 */
import { textField, type EndpointContext, type Fields } from "../endpoint";
import { a4, clauses, signatures } from "./agreements";
import { layoutPage, type Block, type PageLayout } from "./layout";
import { writePdf } from "./writer";
import { isRecord, parseJson } from "../../src/base/json";

/** The form's markup marks are no text of the document. */
const plain = (text: string) => text.replace(/\(Font[^)]*\)|\(\/Font\)/g, "").trim();

/** The pre-agreement work order the request names: its tradeId, on its clerk's list of its day. */
function preWorkOrder(fields: Fields, { store }: EndpointContext): Record<string, unknown> | undefined {
  const tradeId = textField(fields, "tradeId");
  const userId = textField(fields, "tradeStaffId");
  // Keeps the date at the start of the acceptance time: "2024-06-01 10:20:30" gives "2024-06-01".
  // An empty or differently written time gives undefined, and so no order.
  const day = textField(fields, "acceptDateInfo")?.match(/^\d{4}-\d{2}-\d{2}/)?.[0];
  if (!tradeId || !userId || !day) return undefined;
  // The same day at both ends limits the list to that day. The records are stored as JSON text, so
  // each is parsed and checked to be an object before its tradeId is compared.
  return store
    .workOrders({ list: "pre", userId, fromDay: day, toDay: day, serialNumber: "" })
    .map((text) => parseJson(text))
    .find((record): record is Record<string, unknown> => isRecord(record) && record["tradeId"] === tradeId);
}

/**
 * A missing field or one that is not a string reads as empty, which the callers then leave out or
 * print as nothing.
 */
const textOf = (order: Record<string, unknown>, name: string) => (typeof order[name] === "string" ? order[name] : "");
/**
 * Serves both the heading on the page and the PDF's own title, so the two stay the same: "合约机预约"
 * becomes "合约机预约前置协议".
 */
const titleOf = (order: Record<string, unknown>) => `${textOf(order, "tradeTypeName")}前置协议`;

function pages(order: Record<string, unknown>, fields: Fields): PageLayout[] {
  const text = (name: string) => textOf(order, name);
  // Mixes two sources: text() reads the stored order, textField the request. Pairs with an empty
  // value are dropped when the blocks are made.
  const lines: Array<[string, string | undefined]> = [
    ["业务流水号", text("tradeId")],
    ["业务类型", `${text("tradeTypeName")}（${textField(fields, "tradeTypeCode") ?? ""}）`],
    ["受理时间", textField(fields, "acceptDateInfo")],
    ["受理工号", textField(fields, "tradeStaffId")],
    // As the request gave it: a request without one shows none.
    ["产品编码", textField(fields, "productCodeInfo")],
    ["客户名称", text("proCustName")],
    ["联系号码", text("serialNumber")],
    ["受理营业厅", text("orgName")],
  ];
  // Pieces keep this order, and those left empty once the marks are gone are dropped. An order
  // with none of them leaves the first clause as a bare heading.
  const content = ["receiptInfo", "receiptInfo2", "receiptInfo3", "receiptInfo4", "receiptInfo5"]
    .map((name) => plain(text(name)))
    .filter((piece) => piece !== "");
  return [
    {
      ...a4,
      blocks: [
        { kind: "title", text: titleOf(order) },
        ...lines.flatMap(([label, value]): Block[] => (value ? [{ kind: "paragraph", text: `${label}：${value}` }] : [])),
        ...clauses("第一条 预约内容", ...content),
        ...clauses(
          "第二条 双方约定",
          "甲方自愿预约上述业务，乙方在约定期限内为甲方保留预约资格。预约资格自甲方签字确认之日起生效，至业务正式受理之日止。",
          "业务正式受理时，以届时签订的入网服务协议及受理单为准；本前置协议与之不一致的，以受理单为准。",
        ),
      ],
    },
    {
      ...a4,
      blocks: [
        ...clauses(
          "第三条 取消预约",
          "甲方可在业务正式受理前随时取消预约，已预存的款项按原渠道退还。乙方因故无法履约的，应及时告知甲方并退还全部预存款项。",
        ),
        ...clauses("第四条 其他", "本协议一式两份，甲乙双方各执一份，具有同等效力。未尽事宜详询10080。"),
        signatures,
      ],
    },
  ];
}

/** The pre-agreement of a work order on the pre-agreement list; no bytes for any other. */
export async function preAgreementDocument(fields: Fields, context: EndpointContext): Promise<Uint8Array> {
  const order = preWorkOrder(fields, context);
  // The lookup has already tied the order to the clerk and the day, so nothing further is checked
  // below.
  if (!order) return new Uint8Array(0);
  const layouts = pages(order, fields);
  return writePdf({
    title: titleOf(order),
    pages: layouts.map((page, i) => layoutPage(page, `第 ${i + 1} 页 共 ${layouts.length} 页`)),
  });
}
