/*
 * Streams a generated 3 MiB package in 30 paced writes, spread over about settings.downloadMs. The
 * bytes are built on the first request and shared by later ones, while each response keeps its own
 * offset and timer.
 */
import { updatePackagePath } from "../../src/service/endpoints";
import { servicePath, type DownloadEndpoint } from "../endpoint";

const packageSize = 3 * 1024 * 1024;
const chunks = 30;

let packageBytes: Buffer | undefined;

/** Stands in for an installation package: a zip signature, then filler. */
function generatedPackage(): Buffer {
  if (!packageBytes) {
    packageBytes = Buffer.alloc(packageSize);
    packageBytes.write("PK\x03\x04", "latin1");
    // Starts after the four signature bytes. Since 256 * 31 is a multiple of 256, the first term
    // alone would repeat every 256 bytes; i >> 9 shifts the pattern every 512.
    for (let i = 4; i < packageSize; i++) packageBytes[i] = (i * 31 + (i >> 9)) & 0xff;
  }
  return packageBytes;
}

export default {
  kind: "download",
  path: servicePath({ base: "app", path: updatePackagePath }),
  send(res, { settings }) {
    const body = generatedPackage();
    res.writeHead(200, {
      "Content-Type": "application/vnd.android.package-archive",
      "Content-Length": String(body.length),
      "Content-Disposition": 'attachment; filename="vessora.apk"',
      "Cache-Control": "no-store",
    });
    // Paced so that the client's progress display has something to show.
    const step = Math.ceil(body.length / chunks);
    // The first write goes out at once, so 30 chunks have 29 pauses between them: 2900 ms gives
    // 100 ms each.
    const pauseMs = settings.downloadMs / (chunks - 1);
    let offset = 0;
    let timer: NodeJS.Timeout | undefined;
    // Stops the chain when the client leaves early; otherwise the pending timer would go on
    // writing to a closed response.
    res.on("close", () => clearTimeout(timer));
    const next = () => {
      const end = Math.min(offset + step, body.length);
      res.write(body.subarray(offset, end));
      offset = end;
      if (offset === body.length) res.end();
      else timer = setTimeout(next, pauseMs);
    };
    next();
  },
} satisfies DownloadEndpoint;
