/*
 * Exercises request bodies and stored data at the sizes where limits take effect. The tests of
 * bodies and of the log over HTTP share a simulator with a 64 KiB body limit and a log budget of
 * three times that, while two log tests build their own `Control` with a tiny budget. The last
 * group writes its forms straight into a separate store and starts a second simulator over it.
 * Both simulators keep their data in one temporary folder, so both are closed before it is
 * removed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encrypt } from "../src/service/envelope";
import { Control, type LoggedRequest } from "./control";
import { startSimulator, type Simulator } from "./server";
import { Store } from "./store";

const savePath = "/quvo-app/make_bill_h5";
const bodyLimit = 64 * 1024;

let sim: Simulator;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "simulator-large-"));
  sim = await startSimulator({
    port: 0,
    dataDir: join(folder, "data"),
    distDir: join(folder, "dist"),
    quiet: true,
    bodyLimit,
    requestLogBytes: 3 * bodyLimit,
  });
});
afterAll(async () => {
  await sim.close();
  rmSync(folder, { recursive: true, force: true });
});

const record = (tradeId: string, size: number) => JSON.stringify({ tradeId, shot_image1: "A".repeat(size) });

describe("request bodies", () => {
  it("answers 413 to a body over the limit, with or without a length given in advance", async () => {
    // The photo alone is 65,536 characters, so with the JSON around it the record is over the
    // limit even before encryption.
    const body = encrypt(record("T1", bodyLimit), sim.envelopeKey);
    // For a string body fetch declares the length, so this request is refused by its header alone.
    const sized = await fetch(sim.url + savePath, { method: "POST", body });
    expect([sized.status, await sized.text()]).toEqual([413, `the body is larger than ${bodyLimit} bytes`]);

    const chunked = await new Promise<number | undefined>((done, fail) => {
      const req = request(sim.url + savePath, { method: "POST" }, (res) => {
        // The answer's body has to be drained although only the status matters; left unread, the
        // response would not end and would hold its socket.
        res.resume();
        done(res.statusCode);
      }).on("error", fail);
      // Sent in pieces without Content-Length: the limit is found only on the way.
      for (let at = 0; at < body.length; at += 8192) req.write(body.slice(at, at + 8192));
      req.end();
    });
    expect(chunked).toBe(413);
    expect(sim.store.savedForms()).toEqual([]);
  });

  it.each([
    ["an endpoint", savePath],
    ["the control API", "/__control/settings"],
  ])("answers a body declared too large for %s before a byte of it, and closes the connection", async (_where, path) => {
    const { port } = new URL(sim.url);
    // Only the head is sent: an answer that waited for the body would never come.
    const answer = await new Promise<string>((done, fail) => {
      const socket = connect(Number(port), "127.0.0.1", () =>
        socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: ${bodyLimit + 1}\r\n\r\n`),
      );
      let text = "";
      socket.on("data", (chunk) => (text += chunk.toString()));
      // Resolved only by the close, so a server that answered but kept the connection open would
      // leave this test to time out.
      socket.on("close", () => done(text));
      socket.on("error", fail);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
    expect(answer.endsWith(`the body is larger than ${bodyLimit} bytes`)).toBe(true);
    expect((await fetch(`${sim.url}/__control/settings`)).status).toBe(200);
  });

  it("answers 413 on the control API too, and goes on serving", async () => {
    const res = await fetch(`${sim.url}/__control/settings`, { method: "POST", body: " ".repeat(bodyLimit + 1) });
    expect(res.status).toBe(413);
    expect((await fetch(`${sim.url}/__control/settings`)).status).toBe(200);
  });
});

describe("the request log", () => {
  const entry = (path: string, body: string) => ({ path, body, text: body });

  it("keeps the newest bodies whole within its budget and only size and digest of older ones", () => {
    const control = new Control(1000);
    for (const n of [1, 2, 3]) control.record(entry("/a", String(n).repeat(200)));
    // 400 characters each (body and text): two fit, the third pushes the first out.
    const [first, second, third] = control.requests();
    expect(first).toMatchObject({ path: "/a", bytes: 200, kept: false });
    // Listing the keys shows that `body` and `text` are gone, not merely empty, and fixes the
    // order of those that remain.
    expect(Object.keys(first!)).toEqual(["path", "bytes", "sha256", "kept"]);
    expect([second?.kept, third?.kept]).toEqual([true, true]);
    expect(third).toMatchObject({ body: "3".repeat(200), text: "3".repeat(200) });

    // One body larger than the whole budget is still the newest and stays whole; the rest give theirs up.
    control.record(entry("/b", "x".repeat(2000)));
    expect(control.requests().map((request) => request.kept)).toEqual([false, false, false, true]);
    control.record(entry("/c", "y"));
    // The 4,000 characters of /b leave no room even for the 2 of /c, so /b gives way. Bodies
    // dropped earlier do not come back, although there would be room for them again.
    expect(control.requests().map((request) => request.kept)).toEqual([false, false, false, false, true]);
  });

  it("tells apart the bodies it no longer keeps by their digest", () => {
    // With a budget of 0 only the newest entry stays whole, so the first three have just their
    // digests to be compared by.
    const control = new Control(0);
    for (const body of ["same", "other", "same", "last"]) control.record(entry("/a", body));
    const digests = control.requests().map((request: LoggedRequest) => request.sha256);
    expect(digests[0]).toBe(digests[2]);
    expect(digests[0]).not.toBe(digests[1]);
    // A fixed value also catches a change of hash or encoding, which the comparisons above would
    // let through.
    expect(digests[0]).toBe("0967115f2813a3541eaef77de9d9d5773f1c0c04314b0bbfe4ff3b3b1c55b5d5");
  });

  it("holds a long run of large saves within its budget, as the control API shows", async () => {
    // Starts from an empty log and store, since the checks below compare complete lists.
    await fetch(`${sim.url}/__control/reset`, { method: "POST" });
    const bodies = ["T1", "T2", "T3", "T4", "T5"].map((id) => encrypt(record(id, bodyLimit / 2), sim.envelopeKey));
    for (const body of bodies) expect((await fetch(sim.url + savePath, { method: "POST", body })).status).toBe(200);
    const logged = (await (await fetch(`${sim.url}/__control/requests?path=${savePath}`)).json()) as LoggedRequest[];
    // The budget is 196,608 characters. Two entries, each counting body plus text, fit and three
    // do not, so each costs more than 65,536 and at most 98,304, and only indexes 3 and 4 stay
    // whole.
    expect(logged.map((request) => [request.bytes, request.kept])).toEqual(bodies.map((body, i) => [body.length, i >= 3]));
    expect(logged.at(-1)).toMatchObject({ body: bodies[4], text: record("T5", bodyLimit / 2) });
    // Every save is in the store whatever the log kept.
    expect(sim.store.savedForms().map((form) => JSON.parse(form.text).tradeId)).toEqual(["T1", "T2", "T3", "T4", "T5"]);
  });
});

describe("stored forms larger than one string can be", () => {
  // Nine forms of 62 million characters: together more than the 512 MiB a string may hold.
  const forms = 9;
  let photo: string;
  let large: Simulator;

  /** A JPEG of 640×480 as the camera sends it, padded to `bytes` with its image data. */
  function jpegBase64(bytes: number): string {
    // `alloc` fills with zeros, so past the header the Base64 is a run of `A`, which the tail
    // check of the streaming test relies on.
    const image = Buffer.alloc(bytes);
    image.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80]);
    return image.toString("base64");
  }

  beforeAll(async () => {
    // 46,500,000 divides evenly by 3, which gives 62,000,000 Base64 characters without `=`
    // padding; nine of them make 558,000,000, above the 536,870,912 of 512 MiB.
    photo = jpegBase64(46_500_000);
    const dataDir = join(folder, "large");
    const store = new Store(dataDir);
    for (let i = 1; i <= forms; i++)
      store.addSavedForm(savePath, `{"tradeId":"L${i}","shot_image1":"${photo}"}`, Date.now(), `L${i}`);
    // Closed before the simulator opens the same folder as its own store.
    store.close();
    large = await startSimulator({ port: 0, dataDir, distDir: join(folder, "dist"), quiet: true });
  }, 60_000);
  afterAll(() => large.close());

  it("answers the inspection page small, with each picture's size and a link to it", async () => {
    const page = await fetch(`${large.url}/inspect`);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html.length).toBeLessThan(20_000);
    // The size is that of the decoded picture, not of its Base64: 46,500,000 / 1,048,576 is about
    // 44.35, shown as 44.3.
    expect(html).toContain("shot_image1 · JPEG 640×480 · 44.3 MB");
    expect(html.match(/<details open>/g)).toHaveLength(3);
    expect(html.match(/<details>/g)).toHaveLength(forms - 3);
    expect(html).toContain(`<a href="/inspect/image/${forms}/shot_image1"><img src="/inspect/image/${forms}/shot_image1"`);
    const picture = await fetch(`${large.url}/inspect/image/${forms}/shot_image1`);
    expect([picture.status, picture.headers.get("content-type"), picture.headers.get("content-length")]).toEqual([
      200,
      "image/jpeg",
      "46500000",
    ]);
    // The headers are all this test needs; cancelling spares it the download of 46.5 MB.
    await picture.body?.cancel();
  }, 60_000);

  it("streams the saved forms whole", async () => {
    const saved = await fetch(`${large.url}/__control/saved`);
    expect(saved.status).toBe(200);
    let length = 0;
    let head = "";
    let tail = Buffer.alloc(0);
    const reader = saved.body!.getReader();
    // `text()` would need one string longer than the runtime allows, so the chunks are read in
    // turn and only the count, the start and the end are kept.
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      const chunk = read.value;
      length += chunk.length;
      if (head === "") head = Buffer.from(chunk.subarray(0, 40)).toString();
      // The last chunk may be shorter than 12 bytes, even the closing bracket alone, so it is
      // joined to the previous tail before cutting.
      tail = Buffer.concat([tail, chunk.subarray(-12)]).subarray(-12);
    }
    expect(length).toBeGreaterThan(forms * photo.length);
    expect(head).toBe('[{"id":1,"path":"/quvo-app/make_bill_h5"');
    // Each form is a JSON text inside a JSON string, so its own closing quote appears escaped.
    expect(tail.toString()).toBe('AAAAAA\\"}"}]');
  }, 60_000);
});
