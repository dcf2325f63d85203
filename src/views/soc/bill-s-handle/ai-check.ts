import type { WorkOrder } from "../../../records/work-order";
import type { ScreenContext } from "../../../screens/runtime";
import { parseRecord } from "../../../base/json";
import { isOne, isZero, networkFailureText, scalarText } from "../../../records/answers";
import { reportedMark, type AiState } from "./evidence-events";
import { stillCurrent, type Generation } from "../../../base/generation";

interface AiForm extends AiState {
  order: WorkOrder;
}

type Judged = "signature" | "confirmation";

const asking = { signature: "是否继续保存签名信息？", confirmation: "是否继续保存手输确认信息？" } as const;

const aiTexts = {
  match: (judged: Judged) => `AI识别结果：相符\n${asking[judged]}`,
  mismatch: (judged: Judged) => `AI识别结果：不符\n${asking[judged]}`,
  /** The one place with an ASCII question mark: the dialog that offers the report. */
  report: { title: "提示", message: "AI识别结果：不符\n是否继续保存签名信息?", buttons: ["确认", "上报反馈"] },
  reported: "反馈成功！",
  // Whichever image was sent, the clerk is asked about the signature.
  unreachable: "AI识别结果：异常\n是否继续保存签名信息？",
  aiFailed: "APP H5 调用能开AI签字识别能力异常",
};

/** What the confirmation must say. */
const expectedPhrase = "不得转租";

const reportButton = 1;

/** An nk_ai_check answer: appended to the image's results and told to the clerk. */
function takeJudgement(
  ctx: ScreenContext,
  form: AiForm,
  judged: Judged,
  answer: Record<string, unknown>,
  stale: () => boolean,
): void {
  const code = isZero(answer["ret_data"]) ? "0" : isOne(answer["ret_data"]) ? "1" : undefined;
  if (code === undefined) return ctx.dialogs.alert({ message: aiTexts.aiFailed });
  const entry = `${code}:${scalarText(answer["confidence"])};`;
  if (judged === "confirmation") form.confirmationAi += entry;
  else form.signatureAi += entry;

  if (code === "1") return ctx.dialogs.alert({ message: aiTexts.match(judged) });
  // The service counts the reports; the number 0 says this clerk may still make one.
  const mayReport = judged === "signature" && answer["sign_report_check"] === 0 && form.reportMark === "";
  if (!mayReport) return ctx.dialogs.alert({ message: aiTexts.mismatch(judged) });
  ctx.dialogs.confirm(aiTexts.report, (choice) => {
    if (stale() || choice !== reportButton) return;
    ctx.dialogs.toast(aiTexts.reported);
    // Only marked here; the save carries it as sign_report.
    form.reportMark = reportedMark;
  });
}

function judge(ctx: ScreenContext, form: AiForm, judged: Judged, image: string, turn: Readonly<Generation>): void {
  const current = stillCurrent(turn);
  const stale = () => !current();
  const { order } = form;
  const body = ctx.service.seal({
    imgsrc: image,
    name: judged === "signature" ? order.proCustNameReal : expectedPhrase,
    tradeId: order.tradeId,
    scene_type: order.signflag,
    agent_name: order.agent_name,
  });
  ctx.request("nkAiCheck", body, (outcome) => {
    if (stale()) return;
    if (outcome.kind === "failure") return ctx.dialogs.alert({ message: aiTexts.unreachable });
    const answer = parseRecord(outcome.text);
    if (answer) takeJudgement(ctx, form, judged, answer, stale);
  });
}

/** After SIGN_DATA: the AI check runs only where the service says it applies (the text "0"). */
export function checkSignature(ctx: ScreenContext, form: AiForm, image: string, turn: Readonly<Generation>): void {
  const current = stillCurrent(turn);
  const { order } = form;
  const body = ctx.service.seal({ id_card: order.proIdcard, ms_rst: order.MS_RST, scene_type: order.signflag });
  ctx.request("ifAiCheck", body, (outcome) => {
    if (!current()) return;
    if (outcome.kind === "failure") return ctx.dialogs.toast(networkFailureText);
    if (parseRecord(outcome.text)?.["result"] !== "0") return;
    // Sent once this answer's indicator has closed, so that the check's own indicator stays up.
    ctx.post(() => {
      if (current()) judge(ctx, form, "signature", image, turn);
    });
  });
}

/** After HAND_DATA: the confirmation is always judged, against the fixed phrase. */
export function checkConfirmation(ctx: ScreenContext, form: AiForm, image: string, turn: Readonly<Generation>): void {
  judge(ctx, form, "confirmation", image, turn);
}
