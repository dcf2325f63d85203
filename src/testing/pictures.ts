/** A value's type with every Blob in it read as its text. */
export type Texts<T> = T extends Blob ? string : T extends object ? { [K in keyof T]: Texts<T[K]> } : T;

/**
 * A value with every Blob in it (a photo's Base64 text, as forms hold photos) read back as its
 * text, through arrays and plain objects: what a save or a journal makes of it.
 */
export async function withTexts<T>(value: T): Promise<Texts<T>> {
  return (await read(value)) as Texts<T>;
}

async function read(value: unknown): Promise<unknown> {
  if (value instanceof Blob) return value.text();
  if (Array.isArray(value)) return Promise.all(value.map(read));
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(await Promise.all(Object.entries(value).map(async ([name, field]) => [name, await read(field)])));
}
