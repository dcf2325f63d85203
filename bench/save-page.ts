import { createApp } from "vue";
import Overlays from "../src/platform/dialogs/Overlays.vue";
import { WebDialogs } from "../src/platform/dialogs/web";
import { WebHttp } from "../src/platform/http/web";
import { WebWakeLock } from "../src/platform/wake-lock/web";
import { WebDevice } from "../src/platform/device/web";
import type { ScreenContext } from "../src/screens/runtime";
import { bytesToBase64 } from "../src/base/base64";
import { encrypt } from "../src/service/envelope";
import { startSealWorkers } from "../src/seal-workers";
import { conduct, FormService } from "../src/service/request";
import { photoFile } from "../src/views/form-parts/evidence";
import { newSlots } from "../src/views/soc/bill-s-handle/evidence";
import { saveRecord, takeSaveRecord, type SaveSource } from "../src/views/soc/bill-s-handle/save-record";
import { benchKey } from "./envelope-ops";
import { watched, type Run } from "./long-tasks";

// Driven by bench/save.ts through page.evaluate; nothing here runs on its own.

/** A work order record as the list hands it to the form. */
const recordText = JSON.stringify({
  tradeId: "71202405170001",
  tradeTypeCode: "0120",
  tradeTypeName: "套餐变更",
  tradeStaffId: "VS10001",
  acceptDate: "2024-05-17 10:31:08",
  serialNumber: "13812340001",
  proCustName: "李*",
  proCustNameReal: "李明",
  proIdcard: "330102199001011234",
  MS_RST: "0",
  MS_RST_NAME: "居民身份证",
  idcard: "3301**********1234",
  signflag: "01",
  agent_name: "",
  PRODUCT_CODE: "PR0120",
  receiptInfo: "业务名称：套餐变更  原套餐：4G畅享套餐58元  ",
  receiptInfo2: "新套餐：(Font Style=@b@)5G智享套餐128元(/Font)  ",
  receiptInfo3: "生效时间：次月1日  ",
  receiptInfo4: "",
  receiptInfo5: "",
  orgName: "Vessora东城营业厅",
  timeView: "10:31:08",
  dateView: "2024-05-17",
  printMergeN: "未打印",
});

const base64Of = async (blob: Blob) => bytesToBase64(new Uint8Array(await blob.arrayBuffer()));

/** A photo of a document at the camera's size for its slot: a gradient, blocks, lines of text and sensor noise. */
async function documentPhoto(seed: number, quality: number, [width, height]: readonly [number, number]): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  const paper = context.createLinearGradient(0, 0, width, height);
  paper.addColorStop(0, "#c9d6e3");
  paper.addColorStop(0.5, "#e8dcc0");
  paper.addColorStop(1, "#8a9a7a");
  context.fillStyle = paper;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${(i * 37 + seed * 50) % 360} 35% ${30 + ((i * 7) % 50)}%)`;
    context.fillRect((i * 997 + seed * 101) % width, (i * 613) % height, 10 + (i % 60), 8 + (i % 40));
  }
  context.fillStyle = "#222";
  context.font = `${Math.round(width / 45)}px sans-serif`;
  for (let line = 0; line < 12; line++)
    context.fillText("姓名 李明 性别 男 民族 汉 出生 1990年1月1日 住址 东湖路18号", width / 20, (line + 1) * (height / 13));
  const image = context.getImageData(0, 0, width, height);
  const noise = 2 + (seed % 3) * 2;
  let state = seed + 1;
  for (let i = 0; i < image.data.length; i += 4) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    const n = (state % (2 * noise + 1)) - noise;
    for (let channel = 0; channel < 3; channel++) image.data[i + channel] = image.data[i + channel]! + n;
  }
  context.putImageData(image, 0, 0);
  return base64Of(await canvas.convertToBlob({ type: "image/jpeg", quality }));
}

/** The road's mix in slot order: the identity cards, "其他" and "其他2" in the high class, the others standard. */
export const photoMix = [
  [1280, 960],
  [1280, 960],
  [640, 480],
  [640, 480],
  [1280, 960],
  [1280, 960],
  [640, 480],
  [640, 480],
] as const;

/** A signature as the pad gives it: black strokes 2 wide on a transparent 390 × 580 surface. */
async function signature(): Promise<string> {
  const canvas = new OffscreenCanvas(390, 580);
  const context = canvas.getContext("2d")!;
  context.lineWidth = 2;
  context.beginPath();
  for (let k = 0; k <= 300; k++) {
    const x = 30 + k;
    const y = 290 + Math.sin(k / 9) * 60 + Math.cos(k / 23) * 40;
    if (k === 0) context.moveTo(x, y);
    else context.lineTo(x, y);
  }
  context.stroke();
  return base64Of(await canvas.convertToBlob({ type: "image/png" }));
}

// The form's own seal and send: the web device (no IMEI), the service's envelope, and a loopback sink.
const http = new WebHttp();
let handedOff = 0;
// The client's own indicator and mask, drawn over the page as in the client.
createApp(Overlays).mount(document.body.appendChild(document.createElement("div")));
const platform = { dialogs: new WebDialogs(), wakeLock: new WebWakeLock() };
const service = new FormService(
  {
    appServiceBaseUrl: `${location.origin}/sink`,
    imageServiceBaseUrl: "",
    envelopeKey: benchKey,
  },
  {
    post(request) {
      handedOff = performance.now();
      return http.post(request);
    },
  },
  startSealWorkers,
);
const ctx = {
  platform: { device: new WebDevice() },
  service,
} as unknown as ScreenContext;
const specialResult = ",false,true,false";

let source: SaveSource | undefined;
let text = "";

function formSource(sign: string, photos: ReadonlyArray<string | Blob>): SaveSource {
  const slots = newSlots();
  slots.signature = sign;
  slots.photos = [...photos];
  return {
    recordText,
    phontnum: 0,
    origin: "",
    slots,
    signatureAi: "1:0.97;",
    confirmationAi: "",
    reportMark: "",
  };
}

export interface SaveRun extends Run {
  /** For a save: until its envelope was made, and until the XHR had it. */
  sealedMs?: number;
  handedOffMs?: number;
}

/** Runs work as a task of its own, as a tap's handler runs. */
const task = <T>(work: () => T) => new Promise<T>((done) => setTimeout(() => done(work()), 0));

/**
 * "保存" as the form does it, from the tap until the request has left: the record taken in the
 * tap's task, then the service's conduct: indicator and mask, the envelope by the workers, the
 * Blob to the XHR; `ms` ends at the request's start as Resource Timing gives it (the hand-off
 * where it gives none). The sink's answer is awaited, untimed.
 */
async function tapToRequest(start: number): Promise<Partial<SaveRun>> {
  performance.clearResourceTimings();
  let sealed = 0;
  await new Promise<void>(
    (answered) =>
      void task(() =>
        conduct(
          service,
          platform,
          (handle) => handle(),
          "makeBill",
          { record: takeSaveRecord(ctx, source!, specialResult), beforeSend: () => void (sealed = performance.now()) },
          () => answered(),
        ),
      ),
  );
  const entry = performance.getEntriesByType("resource").find((e) => e.name.endsWith("/sink/make_bill_h5")) as
    PerformanceResourceTiming | undefined;
  const requested = entry && entry.requestStart > 0 ? entry.requestStart : handedOff;
  return {
    ms: requested - start,
    sealedMs: sealed - start,
    handedOffMs: handedOff - start,
  };
}

/** A save as `watched` times it, its end and marks its own. */
async function timedSave(): Promise<SaveRun> {
  let marks: Partial<SaveRun> = {};
  const run = await watched(async () => (marks = await tapToRequest(performance.now())));
  return { ...run, ...marks };
}

const ops = {
  save: timedSave,
  /** The envelope alone, of the same JSON text, on this thread: the single-thread encrypt. */
  envelope: () => watched(() => task(() => void encrypt(text, benchKey))),
};
export type SaveOp = keyof typeof ops;

const saveBench = {
  /** Makes the form's evidence at a quality; answers the sizes of what it made. Starts no worker. */
  async prepare(quality: number) {
    const photos: string[] = [];
    for (const [i, size] of photoMix.entries()) photos.push(await documentPhoto(i, quality, size));
    const sign = await signature();
    text = JSON.stringify(saveRecord(formSource(sign, photos), { mac: undefined, specialResult }));
    // The form holds each photo once, as the Blob its photo screen made.
    source = formSource(sign, photos.map(photoFile));
    return {
      recordBytes: new TextEncoder().encode(text).length,
      // PKCS#7 always adds 1 to 16 bytes; Base64 writes 4 characters for every 3.
      envelopeChars: Math.ceil(((Math.floor(new TextEncoder().encode(text).length / 16) + 1) * 16) / 3) * 4,
      photoChars: photos.map((photo) => photo.length),
      signatureChars: sign.length,
    };
  },
  /** The first save of the page: the envelope workers start with it. */
  cold: timedSave,
  /** Whether the body the form sent is byte for byte the single-thread envelope of the same text. */
  async same(): Promise<{ same: boolean; blob: boolean }> {
    const body = await service.sealLarge(takeSaveRecord(ctx, source!, specialResult));
    const wire = typeof body === "string" ? body : await body.text();
    return {
      same: wire === encrypt(text, benchKey),
      blob: body instanceof Blob,
    };
  },
  async time(op: SaveOp, runs: number): Promise<SaveRun[]> {
    await ops[op]();
    // The warm-up's own long task must not count in the first run.
    await new Promise((done) => setTimeout(done, 50));
    const out: SaveRun[] = [];
    for (let i = 0; i < runs; i++) out.push(await ops[op]());
    return out;
  },
};

export type SaveBench = typeof saveBench;
(globalThis as { saveBench?: SaveBench }).saveBench = saveBench;
