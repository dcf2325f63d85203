// A long Chinese agreement, and the touches a customer reads one with.
import type { CDPSession, Page } from "playwright-core";
import { layoutPage, type Block } from "../simulator/pdf/layout";
import { writePdf, type TextRun } from "../simulator/pdf/writer";

const sentences = [
  "甲方应按时足额交纳通信费用，并对所提供身份证件及资料的真实性、合法性负责。",
  "乙方在网络覆盖范围内为甲方提供移动通信服务，服务内容和资费标准以受理单所选套餐为准。",
  "甲方不得利用乙方提供的服务从事违反国家法律法规的活动，不得将号码转租、转售或出借他人使用。",
  "乙方对甲方的个人信息负有保密义务，除法律法规另有规定外，不向任何第三方提供。",
  "协议期内甲方可申请变更套餐或解除协议，解除协议前应结清全部费用并交还相关设备。",
  "因不可抗力或网络检修导致服务中断的，乙方应及时公告并尽快恢复，双方互不承担违约责任。",
  "本协议未尽事宜按国家有关规定执行，双方发生争议的，可协商解决或向有关部门申诉。",
];

/**
 * A Chinese agreement of `count` pages of body text in the simulator's font and character map;
 * A4 unless the page size is given (a poster-sized page keeps the same small text).
 */
export function longAgreement(count: number, size = { width: 595, height: 842 }): Uint8Array {
  const pages = Array.from({ length: count }, (_, n) => {
    const paragraphs = Array.from({ length: 9 }, (_, p): Block => {
      const from = (n * 9 + p) % sentences.length;
      return { kind: "paragraph", text: [0, 1, 2].map((k) => sentences[(from + k) % sentences.length]).join("") };
    });
    const blocks: Block[] = [
      ...(n === 0 ? [{ kind: "title", text: "入网服务协议（完整版）" } as const] : []),
      { kind: "heading", text: `第${n + 1}章 权利与义务` },
      ...paragraphs.slice(0, n === 0 ? 8 : 9),
    ];
    return layoutPage({ ...size, blocks }, `第 ${n + 1} 页 共 ${count} 页`);
  });
  return writePdf({ title: "入网服务协议（完整版）", pages });
}

/** An A4 page of small print set in `columns` columns 18 pt apart, every line full: the terms' fine print. */
export function smallPrintInColumns(columns: number, size: number): Uint8Array {
  const page = { width: 595, height: 842, margin: 56, gap: 18 };
  const width = (page.width - 2 * page.margin - (columns - 1) * page.gap) / columns;
  const perLine = Math.floor(width / size);
  const text = sentences.join("");
  const texts: TextRun[] = [];
  for (let column = 0; column < columns; column++) {
    let line = 0;
    for (let y = page.height - page.margin; y > page.margin; y -= size * 1.5, line++) {
      const from = ((column * 97 + line) * perLine) % (text.length - perLine);
      texts.push({ x: page.margin + column * (width + page.gap), y, size, text: text.slice(from, from + perLine) });
    }
  }
  return writePdf({ title: "资费细则", pages: [{ width: page.width, height: page.height, texts }] });
}

/** Two fingers on a line through `at`, moved from `from` to `to` px apart, as a phone's touch screen gives them. */
export async function pinch(cdp: CDPSession, at: { x: number; y: number }, from: number, to: number): Promise<void> {
  const fingers = (apart: number) => [
    { x: at.x - apart / 2, y: at.y, id: 1 },
    { x: at.x + apart / 2, y: at.y, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(from) });
  for (let step = 1; step <= 12; step++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(from + ((to - from) * step) / 12) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

export async function doubleTap(cdp: CDPSession, page: Page, at: { x: number; y: number }): Promise<void> {
  for (let tap = 0; tap < 2; tap++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    if (tap === 0) await page.waitForTimeout(80);
  }
}
