import { answerObject, isZero, scalarText } from "../records/answers";
import { evidenceValues, fixedChannelValues, newCaptureSlots, photoCounts, saveOrders, setInOrder } from "../records/save-record";
import { versionFlag } from "../manifest";
import type { WorkOrderEntry } from "../records/work-order";
import type { HttpBody } from "../platform/http/contract";
import type { Outcome } from "../service/request";
import { excerpt } from "./explain";
import { fail, pass, text, type Text, type Verdict } from "./text";

/** A blank one-pixel signature: enough for the service to store the form, plainly not a customer's. */
const testSignature = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

/**
 * What the social form saves of a work order from the query list that holds a signature and
 * nothing else: no photo, confirmation, AI marks, report or product list.
 */
export function signatureOnlyRecord(recordText: string, signature: string): Record<string, unknown> {
  return setInOrder(recordText, saveOrders.checked, {
    ...fixedChannelValues,
    ...evidenceValues({ ...newCaptureSlots(), signature }),
    hand_image: "",
    sign_report: "0",
    ...photoCounts(undefined),
    savechoose: "",
    banbenflg: versionFlag,
    iccid_img1: "",
    picflag: "",
  });
}

export interface WriteSteps {
  check(name: string, run: () => Promise<Verdict>): Promise<boolean>;
  save(body: HttpBody): Promise<{ outcome: Outcome<"makeBill">; why?: Text | undefined }>;
  seal(record: Record<string, unknown>): Promise<HttpBody>;
  /** Today's generate list of the test account; undefined when it could not be read. */
  listed(): Promise<WorkOrderEntry[] | undefined>;
}

type SaveAnswer = { saved: true } | { saved: false; said: string } | { failed: Text };

async function saveOnce(steps: WriteSteps, body: HttpBody): Promise<SaveAnswer> {
  const { outcome, why } = await steps.save(body);
  if (outcome.kind === "failure" || why) return { failed: why ?? text("no answer", "无应答") };
  const answer = answerObject(outcome);
  if (!answer)
    return {
      failed: text(
        `answered "${excerpt(outcome.text)}", not the save's object`,
        `应答 "${excerpt(outcome.text)}" 不是保存结果对象`,
      ),
    };
  return isZero(answer["ret_code"]) ? { saved: true } : { saved: false, said: excerpt(scalarText(answer["remarks"])) };
}

/**
 * Two saves of the test work order, the second exactly the first: whether the service stores both
 * decides what a save of unknown outcome (a time-out) costs; then whether the list still offers it.
 */
export async function writeChecks(steps: WriteSteps, rows: WorkOrderEntry[], tradeId: string): Promise<void> {
  const order = rows.find((row) => row.fields.tradeId === tradeId);
  let body: HttpBody | undefined;
  const saved = await steps.check("save", async () => {
    if (!order) {
      return fail(
        text(
          `work order ${excerpt(tradeId)} is not in the test account's list of today: give --trade-id a test work order of today`,
          `测试账号今天的列表中没有工单 ${excerpt(tradeId)}：--trade-id 请给今天的测试工单`,
        ),
      );
    }
    body = await steps.seal(signatureOnlyRecord(order.text, testSignature));
    const answer = await saveOnce(steps, body);
    if ("failed" in answer) return fail(answer.failed);
    if (!answer.saved)
      return fail(text(`the service refused the test save: "${answer.said}"`, `服务拒绝了测试保存："${answer.said}"`));
    return pass(text(`work order ${excerpt(tradeId)} saved`, `工单 ${excerpt(tradeId)} 已保存`));
  });
  if (!saved || !body) return;
  const again = body;
  await steps.check("second save", async () => {
    const answer = await saveOnce(steps, again);
    if ("failed" in answer) return fail(answer.failed);
    return pass(
      answer.saved
        ? text(
            "the service stores a second save of the same work order: a save whose answer was lost (a time-out) may be stored twice, so the clerk should look before saving again",
            "服务会再次保存同一工单：应答丢失（超时）的保存可能存了两份，营业员重试前应先查看",
          )
        : text(
            `the service refuses a second save ("${answer.said}"): saving again after a lost answer stores nothing twice`,
            `服务拒绝重复保存（"${answer.said}"）：应答丢失后再保存不会存两份`,
          ),
    );
  });
  await steps.check("list after save", async () => {
    const listed = await steps.listed();
    if (!listed) return fail(text("today's list could not be read after the save", "保存后读不到今天的列表"));
    return pass(
      listed.some((row) => row.fields.tradeId === tradeId)
        ? text(
            "the saved work order stays in the list: a clerk can open and save it again",
            "已保存的工单仍在列表中：营业员可以再次打开保存",
          )
        : text("the saved work order leaves the list", "已保存的工单离开了列表"),
    );
  });
}
