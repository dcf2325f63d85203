import type { CDPSession, Page } from "playwright-core";
import { median, type BenchContext, type Section } from "./report";
import { pollPage, throttle } from "./startup";

// Each run logs a fresh phone in; the simulator gives every code request its own code.
const runs = 7;
const account = "13900000001";
const password = "Demo@1234";

interface Times {
  /** The login request left (its resource entry's start). */
  sent: number;
  /** Its answer fully received. */
  answered: number;
  /** The shell's first showing, the host's own mark. */
  shown: number;
}

async function smsCode(appUrl: string): Promise<string> {
  for (;;) {
    const response = await fetch(`${appUrl}/__control/sms?username=${account}`);
    if (response.ok) {
      const { code } = (await response.json()) as { code?: string };
      if (code) return code;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Filled and tapped before anything is timed: only the login's own request and what follows it count. */
async function logIn(page: Page, appUrl: string): Promise<void> {
  await page.getByPlaceholder("请输入手机号码").fill(account);
  await page.getByPlaceholder("请输入密码").fill(password);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await page.getByPlaceholder("请输入短信验证码").fill(await smsCode(appUrl));
  await page.getByRole("button", { name: "登录", exact: true }).click();
}

const timesExpression = `(() => {
  const shown = performance.getEntriesByName("screen-shown:tab-s-main")[0]?.startTime;
  const logins = performance.getEntriesByType("resource").filter((entry) => entry.name.includes("login_android_h5"));
  const login = logins[logins.length - 1];
  return shown === undefined || login === undefined ? null : { sent: login.startTime, answered: login.responseEnd, shown };
})()`;

async function once(bench: BenchContext): Promise<Times> {
  const { context, page } = await bench.newPhone();
  try {
    const session: CDPSession = await context.newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    await page.goto(bench.appUrl + "/");
    await pollPage(session, `performance.getEntriesByName("launch-screen-live").length > 0 || null`);
    // The client's code is fetched and compiled while the form waits: a clerk takes seconds to type.
    await page.waitForTimeout(3000);
    await logIn(page, bench.appUrl);
    return (await pollPage(session, timesExpression)) as Times;
  } finally {
    await context.close();
  }
}

/** What the clerk waits for after 登录: the client's code runs only once the login has succeeded. */
export async function benchAfterLogin(bench: BenchContext): Promise<Section[]> {
  const times: Times[] = [];
  for (let run = 0; run < runs; run++) times.push(await once(bench));
  return [
    {
      title: `After the login (Chromium, CPU throttled ${throttle}x)`,
      figures: [
        { name: "login answer to the shell shown", value: median(times.map((t) => t.shown - t.answered)), unit: "ms", runs },
        { name: "login sent to the shell shown", value: median(times.map((t) => t.shown - t.sent)), unit: "ms", runs },
      ],
      notes: [
        `median of ${runs} cold loads (fresh context, 390x844 phone), each logged in 3 s after the form went live, the fields filled before the tap`,
        "page times: the login request's resource entry and the host's mark screen-shown:tab-s-main, read afterwards through a one-line CDP poll; main thread only (the throttle applies to it)",
      ],
    },
  ];
}
