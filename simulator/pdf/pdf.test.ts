/*
 * Tests the agreement and pre-agreement documents through a running simulator, and the PDF writer
 * directly. Requests are sealed with the simulator's envelope key and posted. The PDF answers are
 * then either read back with pdf.js, to check page sizes and text as a reader sees them, or
 * searched as raw bytes for their font objects and cross-references. The work orders and uuids
 * asked for come mostly from the simulator's own list endpoints, so the lists and the documents
 * are tested to agree.
 */
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { decrypt, encrypt } from "../../src/service/envelope";
import { useSimulator } from "../test-fixture";
import { writePdf } from "./writer";

/**
 * The installed package's folder, which holds the character maps and standard fonts that pdf.js
 * loads at run time.
 */
const pdfjsRoot = dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json"));

/**
 * Gives the size and the text strings of each page. The size is in PDF units, so it compares
 * directly with the page sizes of the templates.
 */
async function read(bytes: Uint8Array) {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // The PDF only names its character map, so pdf.js must find that map under cMapUrl to turn codes
  // back into Chinese; both URLs need their closing slash. The slice hands over a copy, because
  // pdf.js may take the buffer it is given and leave the caller's array empty.
  const document = await pdfjs.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    cMapUrl: join(pdfjsRoot, "cmaps") + "/",
    cMapPacked: true,
    standardFontDataUrl: join(pdfjsRoot, "standard_fonts") + "/",
    verbosity: 0,
  }).promise;
  const pages = [];
  // pdf.js counts pages from 1.
  for (let n = 1; n <= document.numPages; n++) {
    const page = await document.getPage(n);
    const { width, height } = page.getViewport({ scale: 1 });
    const content = await page.getTextContent();
    // Text content may also hold marked-content items, which have no str and are left out.
    const lines = content.items.flatMap((item) => ("str" in item ? [item.str] : []));
    pages.push({ width, height, lines });
  }
  await document.destroy();
  return pages;
}

const sim = useSimulator("agreements");

/**
 * The key is read at each call, so this is called from within tests and not while the test tables
 * are being built.
 */
const seal = (fields: object) => encrypt(JSON.stringify(fields), sim.envelopeKey);

/**
 * Keeps the body as bytes, since the same helper serves PDF answers, sealed JSON answers and empty
 * ones.
 */
async function post(path: string, body: string) {
  const response = await fetch(sim.url + path, { method: "POST", body });
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

/**
 * The agreement rows of a work order, unsealed from the answer's parameter. If decryption gives
 * nothing, the empty string makes JSON.parse throw and the test fails there.
 */
async function listed(tradeId: string): Promise<Array<{ uuid: string; templateName: string }>> {
  const { bytes } = await post("/quvo-image/select_side_image_h5", seal({ tradeId }));
  const { parameter } = JSON.parse(new TextDecoder().decode(bytes)) as { parameter: string };
  return JSON.parse(decrypt(parameter, sim.envelopeKey) ?? "") as Array<{ uuid: string; templateName: string }>;
}

/**
 * Two paths for the same documents: the first test uses one, the font test the other, and the
 * refusals run against both.
 */
const documentPaths = ["/quvo-image/select_side_xie_info_h5", "/quvo-app/select_side_xie_info_GOV_h5"];

function requestFor(row: { uuid: string }, tradeId: string) {
  return {
    uuid: row.uuid,
    acceptDateInfo: "2024-06-01 10:20:30",
    tradeStaffId: "VS10001",
    tradeTypeCode: "0120",
    tradeId,
    productCodeInfo: "PR0120",
  };
}

describe("the agreement documents", () => {
  // Each row holds the tradeId, the name of its first listed agreement, the page sizes in order
  // and some texts to be found.
  it.each<[string, string, number[][], string[]]>([
    [
      "7120240601000004",
      "入网服务协议",
      [
        [595, 842],
        [595, 842],
        [842, 595],
      ],
      [
        "入网服务协议",
        "业务流水号：7120240601000004",
        "受理工号：VS10001",
        "产品编码：PR0120",
        "附件：资费表",
        "5G智享套餐128元",
        "第 3 页 共 3 页",
      ],
    ],
    [
      "7120240601000003",
      "宽带业务协议",
      [
        [595, 842],
        [420, 595],
      ],
      ["宽带业务协议", "附：装机须知", "第 2 页 共 2 页"],
    ],
  ])(
    "work order %s: %s reads back in Chinese through the predefined CMap, pages in their own sizes",
    async (tradeId, name, sizes, texts) => {
      const [row] = await listed(tradeId);
      expect(row?.templateName).toBe(name);
      const answer = await post(documentPaths[0]!, seal(requestFor(row!, tradeId)));
      expect(answer.type).toBe("application/pdf");
      const pages = await read(answer.bytes);
      // Sizes must match in number and order, while the texts below may come in any order and
      // among others; each of them must equal one whole extracted string.
      expect(pages.map(({ width, height }) => [width, height])).toEqual(sizes);
      expect(pages.flatMap((page) => page.lines)).toEqual(expect.arrayContaining(texts));
    },
  );

  it("set every text in the non-embedded STSong-Light through UniGB-UCS2-H", async () => {
    const tradeId = "7120240601000001";
    const rows = await listed(tradeId);
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) {
      // This decoding gives one character for each byte, so binary bytes cannot break the search.
      const text = new TextDecoder("latin1").decode((await post(documentPaths[1]!, seal(requestFor(row, tradeId)))).bytes);
      expect(text).toContain("/Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H");
      expect(text).toContain(
        "/Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1)",
      );
      expect(text).not.toMatch(/FontFile/);
      // The two are the Type0 font and its descendant. The space that ends the pattern keeps
      // /FontDescriptor from being counted.
      expect(text.match(/\/Type \/Font /g)).toHaveLength(2);
    }
  });

  describe.each(documentPaths)("%s answers no bytes", (path) => {
    // The bodies are functions because the table is built before any test runs, and the last one
    // has to ask the list first.
    it.each<[string, () => Promise<string>]>([
      ["for a body that does not decrypt", async () => "bm90IGFuIGVudmVsb3Bl"],
      [
        "for an agreement the work order does not have",
        async () => seal(requestFor({ uuid: "XY-7100009-1" }, "7120240601000001")),
      ],
      ["without a tradeId", async () => seal({ uuid: (await listed("7120240601000001"))[0]!.uuid })],
    ])("%s", async (_name, body) => {
      const answer = await post(path, await body());
      // The refusal shows only in the empty body; the status stays 200.
      expect(answer.status).toBe(200);
      expect(answer.bytes).toHaveLength(0);
    });
  });
});

describe("the pre-agreement document", () => {
  const prePath = "/quvo-image/select_pre_side_xie_info_h5";

  /** The demo clerk's pre-agreement work orders of today, as the pre list answers them. */
  async function preOrders(): Promise<Array<Record<string, string>>> {
    // The Swedish locale writes a date as year-month-day, the form the list's date range needs.
    // The zone is taken from TZ so that the day is the one of that setting; if it is unset, the
    // default zone applies.
    const today = new Date().toLocaleDateString("sv", { timeZone: process.env["TZ"] });
    const fields = {
      userId: "VS10001",
      acceptDateFrom: `${today} 00:00:00`,
      acceptDateTo: `${today} 23:59:59`,
      serialNumber: "",
    };
    const { bytes } = await post("/quvo-app/select_pre_bill_android_h5", seal(fields));
    const { parameter } = JSON.parse(new TextDecoder().decode(bytes)) as { parameter: string };
    return JSON.parse(decrypt(parameter, sim.envelopeKey) ?? "") as Array<Record<string, string>>;
  }

  // Renames the fields of a listed order to those a document request carries, so that an unchanged
  // order is a valid request.
  const requestOf = (order: Record<string, string>) => ({
    acceptDateInfo: order["acceptDate"],
    tradeStaffId: order["tradeStaffId"],
    tradeTypeCode: order["tradeTypeCode"],
    tradeId: order["tradeId"],
    productCodeInfo: order["PRODUCT_CODE"],
  });

  it("reads back as two A4 pages in Chinese, naming the work order, its customer and the product code it was asked with", async () => {
    const orders = await preOrders();
    expect(orders.length).toBeGreaterThan(1);
    for (const order of orders) {
      const answer = await post(prePath, seal(requestOf(order)));
      expect(answer.type).toBe("application/pdf");
      const pages = await read(answer.bytes);
      expect(pages.map(({ width, height }) => [width, height])).toEqual([
        [595, 842],
        [595, 842],
      ]);
      expect(pages.flatMap((page) => page.lines)).toEqual(
        expect.arrayContaining([
          "合约机预约前置协议",
          `业务流水号：${order["tradeId"]}`,
          `客户名称：${order["proCustName"]}`,
          "产品编码：PR0150",
          "机型：Vessora X5",
          "第 2 页 共 2 页",
        ]),
      );
    }
    // Takes the product code out of the request and leaves the rest as it was. The document must
    // then have no such line, even though the order itself holds a code.
    const { productCodeInfo: _left, ...withoutProduct } = requestOf(orders[0]!);
    const lines = (await read((await post(prePath, seal(withoutProduct))).bytes)).flatMap((page) => page.lines);
    expect(lines.some((line) => line.startsWith("产品编码"))).toBe(false);
  });

  // Each case alters a single field of a request that would otherwise be answered, so the empty
  // answer can only be due to that field. The tradeId in the first case does have agreements on
  // the other list.
  it.each<[string, (order: Record<string, string>) => object]>([
    ["a tradeId the pre-agreement list does not hold", (order) => ({ ...requestOf(order), tradeId: "7120240601000001" })],
    ["another clerk", (order) => ({ ...requestOf(order), tradeStaffId: "VS10002" })],
    ["no acceptance time", (order) => ({ ...requestOf(order), acceptDateInfo: "" })],
  ])("answers no bytes for %s", async (_name, request) => {
    const [order] = await preOrders();
    const answer = await post(prePath, seal(request(order!)));
    expect([answer.status, answer.bytes.length]).toEqual([200, 0]);
  });

  it("answers a scripted fault in its place", async () => {
    // With times at 1 the fault serves a single request: the first post gets 502 and the next one
    // the document again.
    const body = JSON.stringify({ path: prePath, fault: { kind: "status", status: 502 }, times: 1 });
    expect((await fetch(`${sim.url}/__control/script`, { method: "POST", body })).status).toBe(200);
    const [order] = await preOrders();
    expect((await post(prePath, seal(requestOf(order!)))).status).toBe(502);
    expect((await post(prePath, seal(requestOf(order!)))).status).toBe(200);
  });
});

describe("the PDF writer", () => {
  // Offsets and lengths are compared as string positions, which works because the decoding keeps
  // one character for each byte.
  it("points every cross-reference entry at its object", () => {
    const bytes = writePdf({
      title: "测试",
      pages: [
        { width: 595, height: 842, texts: [{ x: 50, y: 700, size: 12, text: "第一页" }] },
        {
          width: 420,
          height: 595,
          texts: [{ x: 50, y: 500, size: 12, text: "第二页 A5" }],
          rules: [{ x1: 0, y1: 0, x2: 10, y2: 10, width: 1 }],
        },
      ],
    });
    const text = new TextDecoder("latin1").decode(bytes);
    // The pattern is anchored at the end, so nothing may follow the end-of-file mark.
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(start, start + 5)).toBe("xref\n");
    const [, count] = /^xref\n0 (\d+)\n/.exec(text.slice(start)) ?? [];
    const entries = text
      .slice(start)
      .split("\n")
      .slice(3, 2 + Number(count));
    expect(entries.length).toBe(Number(count) - 1);
    entries.forEach((entry, i) => {
      // With its newline an entry is exactly 20 bytes, the fixed size by which readers find an
      // entry from its object number.
      expect(entry).toMatch(/^\d{10} 00000 n $/);
      expect(text.slice(Number(entry.slice(0, 10))).startsWith(`${i + 1} 0 obj\n`)).toBe(true);
    });
    // The declared length must end right before the line break and endstream, ten characters in
    // all.
    for (const match of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
      const from = match.index + match[0].length;
      expect(text.slice(from + Number(match[1]), from + Number(match[1]) + 10)).toBe("\nendstream");
    }
  });

  // The character is U+20000, above the 0xffff that two bytes can hold; it must throw rather than
  // be written as a wrong code.
  it("refuses a character UCS-2 cannot carry", () => {
    expect(() =>
      writePdf({ title: "x", pages: [{ width: 100, height: 100, texts: [{ x: 0, y: 0, size: 10, text: "𠀀" }] }] }),
    ).toThrow();
  });
});
