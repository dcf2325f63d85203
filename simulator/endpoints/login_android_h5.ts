/*
 * Serves both steps of the social clerk's login at one path: a request without `version` stores a
 * fresh code, one with it checks the password and then the latest code. That code ties the steps
 * together through the store, which keeps its age, its failures and whether it was used.
 */
import { randomInt } from "node:crypto";
import { endpoints } from "../../src/service/endpoints";
import { serviceFailure } from "../../src/service/request";
import { servicePath, textField, type EndpointContext, type EnvelopeEndpoint } from "../endpoint";
import { verifyPassword } from "../passwords";

const codeLifetimeMs = 5 * 60 * 1000;
// Six digits fall to guessing when the guesses are not counted.
const maxCodeFailures = 5;

const refused = (path: string) => JSON.stringify({ result: "no", path });

function sendCode(username: string, { store, log }: EndpointContext): string {
  if (!store.socialClerk(username)) return refused("该账号不存在");
  // The upper bound is excluded, so 999999 is the highest; 4217 becomes `004217`.
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  store.addSmsCode(username, code, Date.now());
  log(`短信验证码 ${username}: ${code}`);
  return JSON.stringify({ result: 0 });
}

async function logIn(username: string, password: string, code: string, { store }: EndpointContext): Promise<string> {
  const clerk = store.socialClerk(username);
  // The password comes first, so a wrong one doesn't count as a failure of the code.
  if (!clerk || !(await verifyPassword(password, clerk.passwordHash))) return refused("用户名或密码错误");
  const sent = store.latestSmsCode(username);
  if (!sent || sent.used || sent.failures >= maxCodeFailures) return refused("请先获取短信验证码");
  if (Date.now() - sent.createdAt > codeLifetimeMs) return refused("验证码已过期，请重新获取");
  if (sent.code !== code) {
    // When the count reaches 5, the message changes to too many failures; from then on even the
    // right code is refused above.
    return refused(store.countSmsFailure(sent.id) >= maxCodeFailures ? "验证码错误次数过多，请重新获取" : "验证码错误");
  }
  // A code logs in once.
  store.markSmsUsed(sent.id);
  return JSON.stringify({ result: 0, userIdd: clerk.clerkId });
}

export default {
  kind: "envelope",
  path: servicePath(endpoints.loginS),
  answer(fields, context) {
    const username = textField(fields, "username");
    if (username === undefined) return serviceFailure;
    // The code request is the login without a version.
    if (!("version" in fields)) return sendCode(username, context);
    const password = textField(fields, "pwd");
    const code = textField(fields, "yanzhengma");
    if (password === undefined || code === undefined) return serviceFailure;
    return logIn(username, password, code, context);
  },
} satisfies EnvelopeEndpoint;
