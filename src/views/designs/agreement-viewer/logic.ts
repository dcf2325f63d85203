import type { ShowPdfInfo } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { parseRecord } from "../../../base/json";
import { documentArea } from "./document";
import type { ViewerMember } from "./members";

/** The agreement's id: `uuid` of the row's JSON text; undefined when the text has none. */
function agreementIdOf(dataGuid: string): string | undefined {
  const uuid = parseRecord(dataGuid)?.["uuid"];
  return typeof uuid === "string" ? uuid : undefined;
}

/** The document request in its wire order; a member without a text value is left out. */
function requestBody(member: ViewerMember, agreementId: string | undefined, info: ShowPdfInfo): Record<string, string> {
  const members: Array<[string, unknown]> = [
    ["uuid", agreementId],
    ["acceptDateInfo", info.acceptDate],
    ["tradeStaffId", info.tradeStaffId],
    ["tradeTypeCode", info.tradeTypeCode],
    ["tradeId", info.tradeId],
  ];
  if (member.productCode) members.push(["productCodeInfo", info.productCode]);
  return Object.fromEntries(members.filter((entry): entry is [string, string] => typeof entry[1] === "string"));
}

const notLoadedText = "协议未加载，请点击重试";

export function setup(ctx: ScreenContext, member: ViewerMember) {
  const area = documentArea(ctx);
  let agreementId: string | undefined;

  ctx.on("SHOW_PDF_INFO", (info) => {
    agreementId = agreementIdOf(info.dataGuid);
    area.fetch(member.call, ctx.service.seal(requestBody(member, agreementId, info)));
  });

  /**
   * "已阅读": confirms the agreement and leaves; with no page of it shown the customer cannot
   * have read it, so nothing is confirmed and the viewer stays for 重试.
   */
  function confirmRead(): void {
    if (!area.shown()) return ctx.dialogs.toast(notLoadedText);
    if (member.answer && agreementId !== undefined) {
      ctx.send(member.answer.form, member.answer.event, { xieflag: "1", xieid: agreementId });
    }
    ctx.back();
  }

  return { area, confirmRead };
}

export type AgreementViewer = ReturnType<typeof setup>;
