/*
 * Checks which pages may use the simulator's control and inspection routes. The setup saves one
 * record with a picture and starts a second local site; the first test then acts from that site
 * and the second from the simulator's own origin. Both rely on that single record, which the stack
 * keeps between tests.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encrypt } from "../src/service/envelope";
import { defaultEnvelopeKey } from "../simulator/server";
import { useStack } from "./support";

const png = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

const stack = useStack({ reset: false });
/** Another local web site, as any page open in the same browser could be. */
let elsewhere: Server;
let elsewhereUrl: string;

beforeAll(async () => {
  elsewhere = createServer((_req, res) =>
    res.writeHead(200, { "Content-Type": "text/html" }).end("<!doctype html><title>x</title>"),
  );
  await new Promise<void>((done) => elsewhere.listen(0, "127.0.0.1", done));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  // Encrypted with the simulator's default key, as the save route expects an envelope. This
  // becomes record 1, which showsPicture asks for.
  const body = encrypt(JSON.stringify({ tradeId: "T1", sign_image: png }), defaultEnvelopeKey);
  expect((await fetch(`${stack.url}/quvo-app/make_bill_h5`, { method: "POST", body })).status).toBe(200);
});

/** Whether the page can show the saved signature as a picture. */
const showsPicture = (url: string) =>
  new Promise<string>((done) => {
    // This function is sent into the page as source, so it can use only its argument and browser
    // globals. Images normally load across origins without CORS, so an error event means that the
    // server withheld the picture.
    const image = new Image();
    image.onload = () => done("loaded");
    image.onerror = () => done("refused");
    image.src = `${url}/inspect/image/1/sign_image`;
  });
afterAll(async () => {
  await new Promise((done) => elsewhere?.close(done));
});

describe("the control API in a browser", () => {
  it("cannot be rescripted or read by a page of another origin", async () => {
    const { page, context } = await stack.newPhone();
    try {
      await page.goto(elsewhereUrl);
      const target = stack.url;
      await page.evaluate(async (url) => {
        // A no-cors POST with a text body goes out without a preflight, and its answer is opaque
        // to the page. Whether it had any effect is therefore asked from Node below.
        const send = (route: string, body: unknown) =>
          fetch(`${url}/__control/${route}`, { method: "POST", mode: "no-cors", body: JSON.stringify(body) });
        await send("settings", { acceptedVersion: "0.0.1" });
        await send("script", { path: "/quvo-app/make_bill_h5", fault: { kind: "sentinel", text: "error" } });
      }, target);
      expect(await page.evaluate(showsPicture, target)).toBe("refused");
      const settings = (await (await fetch(`${stack.url}/__control/settings`)).json()) as { acceptedVersion: string };
      expect(settings.acceptedVersion).toBe("1.1.0");
      // Only the save made in the setup may be on record.
      expect(await stack.control.requests("/quvo-app/make_bill_h5")).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it("shows the inspection page and its pictures to the simulator's own origin", async () => {
    const { page, context } = await stack.newPhone();
    try {
      await page.goto(`${stack.url}/inspect`);
      await page.getByText("sign_image · PNG 1×1 · 70 B").waitFor();
      expect(await page.evaluate(showsPicture, stack.url)).toBe("loaded");
    } finally {
      await context.close();
    }
  });
});
