import type { ScreenContext } from "../../../screens/runtime";
import { parseRecord } from "../../../base/json";
import { agreementDocumentRequest } from "../../../records/requests";
import { documentArea } from "./document";
import type { ViewerMember } from "./members";

/** The agreement's id: `uuid` of the row's JSON text; undefined when the text has none. */
function agreementIdOf(dataGuid: string): string | undefined {
  const uuid = parseRecord(dataGuid)?.["uuid"];
  return typeof uuid === "string" ? uuid : undefined;
}

const notLoadedText = "协议未加载，请点击重试";

export function setup(ctx: ScreenContext, member: ViewerMember) {
  const area = documentArea(ctx);
  let agreementId: string | undefined;

  ctx.on("SHOW_PDF_INFO", (info) => {
    agreementId = agreementIdOf(info.dataGuid);
    area.fetch(member.call, ctx.service.seal(agreementDocumentRequest({ ...info, agreementId }, member.productCode)));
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
