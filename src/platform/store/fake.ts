import type { KeyValueStore } from "./contract";

export class FakeStore implements KeyValueStore {
  /** Pass the data of another store to open the same storage again, as after a restart. */
  constructor(readonly data = new Map<string, string>()) {}
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
}
