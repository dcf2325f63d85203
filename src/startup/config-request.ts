/**
 * config.json, asked for once, as the page's entry starts (installation.ts), so that it arrives
 * while the first frame paints rather than after it. Undefined when it cannot be read.
 */
let request: Promise<string | undefined> | undefined;

export function requestConfig(): Promise<string | undefined> {
  request ??= read();
  return request;
}

async function read(): Promise<string | undefined> {
  try {
    const response = await fetch("config.json", { cache: "no-store" });
    if (!response.ok) throw new Error(String(response.status));
    return await response.text();
  } catch {
    return undefined;
  }
}
