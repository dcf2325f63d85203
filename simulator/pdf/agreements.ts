/*
 * Builds the PDF of one agreement of a work order. A request is first matched against the
 * agreement list endpoint, and the name in the matching row, not anything the request says,
 * chooses a page template. The template turns the request into blocks, the layout module places
 * them on pages, and the writer makes the bytes. A request that matches no row ends early with an
 * empty array instead of an error. The A4 size, the clause helper and the signature line are also
 * exported for the pre-agreement document.
 */
import { textField, type EndpointContext, type Fields } from "../endpoint";
import agreementList from "../endpoints/select_side_image_h5";
import { layoutPage, type Block, type PageLayout } from "./layout";
import { writePdf } from "./writer";
import { isRecord, parseArray } from "../../src/base/json";
import { company } from "../../src/manifest";

/** What a document request tells about the work order, and the row it asks for. */
interface Request {
  /**
   * Comes from the matching row of the agreement list; the other members come from the request
   * itself.
   */
  templateName: string;
  uuid: string;
  tradeId: string;
  /**
   * From here on the members are optional: a missing one only drops its line from the header and
   * never refuses the document.
   */
  tradeTypeCode: string | undefined;
  acceptDate: string | undefined;
  staffId: string | undefined;
  productCode: string | undefined;
}

/**
 * Sizes are in PDF units of 1/72 inch, so 210 mm gives 595 and 297 mm gives 842.
 */
export const a4 = { width: 595, height: 842 };
const a4Landscape = { width: 842, height: 595 };
const a5 = { width: 420, height: 595 };

function header(request: Request): Block[] {
  const fields: Array<[string, string | undefined]> = [
    ["协议编号", request.uuid],
    ["业务流水号", request.tradeId],
    ["业务类型编码", request.tradeTypeCode],
    ["受理时间", request.acceptDate],
    ["受理工号", request.staffId],
    ["产品编码", request.productCode],
  ];
  // An undefined or empty value yields no paragraph at all, so no label stands without its value.
  return [
    { kind: "title", text: request.templateName },
    ...fields.flatMap(([label, value]): Block[] => (value ? [{ kind: "paragraph", text: `${label}：${value}` }] : [])),
  ];
}

/**
 * Returns a flat list that callers spread into a page's blocks: the heading first, then one
 * paragraph block for each text.
 */
export const clauses = (heading: string, ...paragraphs: string[]): Block[] => [
  { kind: "heading", text: heading },
  ...paragraphs.map((text): Block => ({ kind: "paragraph", text })),
];

export const signatures: Block = { kind: "paragraph", text: `甲方（签字）：________________        乙方：${company}` };

/** The pages of each agreement the service lists, by its name; any other name gets one page. */
const documents: Record<string, (request: Request) => PageLayout[]> = {
  // The header stands on the first page only and the signatures close the second. The tariff table
  // needs the landscape page: on upright A4 a cell of six columns holds (483 / 6 - 8) / 10 = 7.25
  // em, and "5G智享套餐128元" takes 7.5, so the layout would throw. Landscape gives about 11.4 em.
  入网服务协议: (request) => [
    {
      ...a4,
      blocks: [
        ...header(request),
        ...clauses(
          "第一条 协议双方",
          `甲方为办理本业务的客户，乙方为${company}。双方本着平等、自愿、公平、诚信的原则，就移动通信服务事宜订立本协议。`,
        ),
        ...clauses(
          "第二条 服务内容",
          "乙方在其网络覆盖范围内为甲方提供移动通信服务，服务的具体内容、资费标准以甲方在受理单中选定的套餐为准，详见附件资费表。",
          "网络覆盖范围以乙方公布的信息为准，甲方在覆盖范围外或信号盲区使用时，服务质量可能受到影响。",
        ),
      ],
    },
    {
      ...a4,
      blocks: [
        ...clauses(
          "第三条 甲方的权利和义务",
          "甲方应按时足额交纳通信费用。甲方办理入网手续时应提供真实有效的身份证件，并对所提供资料的真实性负责。",
          "甲方不得利用乙方提供的服务从事违反法律法规的活动，不得将号码转让、出租给他人使用。",
        ),
        ...clauses(
          "第四条 乙方的权利和义务",
          "乙方应按照国家规定的服务质量标准向甲方提供服务，并为甲方提供查询话费、业务变更等服务渠道。",
          "乙方对甲方的个人信息负有保密义务，法律法规另有规定的除外。",
        ),
        ...clauses(
          "第五条 其他",
          "协议期内，甲方可申请变更套餐或解除本协议；解除协议前，甲方应结清全部费用。本协议自甲方签字确认之日起生效。",
        ),
        signatures,
      ],
    },
    {
      ...a4Landscape,
      blocks: [
        { kind: "heading", text: "附件：资费表" },
        {
          kind: "table",
          rows: [
            ["套餐名称", "月费", "国内流量", "国内通话", "超出流量", "超出通话"],
            ["5G智享套餐128元", "128元", "40GB", "500分钟", "5元/GB", "0.15元/分钟"],
            ["4G畅享套餐58元", "58元", "10GB", "100分钟", "5元/GB", "0.19元/分钟"],
            ["流量加油包", "30元", "10GB", "—", "—", "—"],
          ],
        },
        { kind: "paragraph", text: "以上资费均含税，套餐费用按自然月计收。国际及港澳台漫游资费另行计收。" },
      ],
    },
  ],
  个人信息保护告知书: (request) => [
    {
      ...a4,
      blocks: [
        ...header(request),
        ...clauses(
          "一、我们收集的信息",
          "为办理本次业务，我们需要收集您的姓名、证件号码、联系电话及现场照片等信息，用于实名登记和业务受理。",
        ),
        ...clauses(
          "二、信息的使用和保护",
          "您的信息仅用于本次业务办理及相关服务，我们采取加密存储、访问控制等措施保护您的个人信息安全。",
          "未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。",
        ),
      ],
    },
  ],
  // The second page is A5, so page sizes may differ within one document; each page carries its
  // own.
  宽带业务协议: (request) => [
    {
      ...a4,
      blocks: [
        ...header(request),
        ...clauses(
          "第一条 服务内容",
          "乙方为甲方提供家庭宽带接入服务，接入速率、安装地址以受理单为准。实际速率受终端性能及网络环境影响。",
        ),
        ...clauses("第二条 装机与维护", "乙方装维人员上门安装前将电话联系甲方，甲方应为安装提供必要的条件。"),
        signatures,
      ],
    },
    {
      ...a5,
      blocks: [
        { kind: "heading", text: "附：装机须知" },
        { kind: "paragraph", text: "请在约定时间内保持电话畅通。" },
        { kind: "paragraph", text: "故障报修请拨打10080。" },
      ],
    },
  ],
};

/**
 * Needs nothing but the request, so a listed agreement without its own template still gets a
 * titled page to sign.
 */
const onePage = (request: Request): PageLayout[] => [
  { ...a4, blocks: [...header(request), ...clauses("协议内容", "本协议的具体条款以营业厅公示的文本为准。"), signatures] },
];

/** The name of the row that the agreement list gave this work order under the uuid asked for. */
async function listedName(uuid: string, tradeId: string, context: EndpointContext): Promise<string | undefined> {
  // Asks the list endpoint itself, so a document exists for exactly the rows that endpoint
  // answers. An answer that does not parse as an array counts as no rows.
  const rows = parseArray(await agreementList.answer({ tradeId }, context)) ?? [];
  const row = rows.find((entry): entry is Record<string, unknown> => isRecord(entry) && entry["uuid"] === uuid);
  const name = row?.["templateName"];
  return typeof name === "string" ? name : undefined;
}

/** The PDF of the agreement a document request asks for; no bytes when the work order has no such agreement. */
export async function agreementDocument(fields: Fields, context: EndpointContext): Promise<Uint8Array> {
  const uuid = textField(fields, "uuid");
  const tradeId = textField(fields, "tradeId");
  const templateName = uuid && tradeId ? await listedName(uuid, tradeId, context) : undefined;
  // The two ids are tested again so that the compiler knows them to be strings below.
  if (!uuid || !tradeId || templateName === undefined) return new Uint8Array(0);
  const request: Request = {
    templateName,
    uuid,
    tradeId,
    tradeTypeCode: textField(fields, "tradeTypeCode"),
    acceptDate: textField(fields, "acceptDateInfo"),
    staffId: textField(fields, "tradeStaffId"),
    productCode: textField(fields, "productCodeInfo"),
  };
  // The pages are all built before any is laid out, since each footer needs the total, as in "第 1
  // 页 共 3 页".
  const pages = (documents[templateName] ?? onePage)(request);
  return writePdf({
    title: templateName,
    pages: pages.map((page, i) => layoutPage(page, `第 ${i + 1} 页 共 ${pages.length} 页`)),
  });
}
