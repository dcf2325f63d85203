/**
 * The receiver's own copy of an event's payload: its records and arrays copied, its texts,
 * numbers and booleans as they are, and a Blob (a photo) as the same Blob. A Blob cannot be
 * changed, so sharing it is a copy; and a photo sent again is known for the one already held.
 */
export function payloadCopy<T>(payload: T): T {
  return copied(payload) as T;
}

function copied(value: unknown): unknown {
  if (value === null || typeof value !== "object" || value instanceof Blob) return value;
  if (Array.isArray(value)) return value.map(copied);
  return Object.fromEntries(Object.entries(value).map(([name, field]) => [name, copied(field)]));
}
