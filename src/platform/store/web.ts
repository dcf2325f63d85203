import type { KeyValueStore } from "./contract";

/**
 * localStorage throws where storage is off or full; the screens are told of no store failure,
 * so a read that fails finds nothing and a write that fails is lost.
 */
export class WebStore implements KeyValueStore {
  get(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }
  set(key: string, value: string): void {
    quietly(() => localStorage.setItem(key, value));
  }
  remove(key: string): void {
    quietly(() => localStorage.removeItem(key));
  }
  clear(): void {
    quietly(() => localStorage.clear());
  }
}

function quietly(write: () => void): void {
  try {
    write();
  } catch {
    // the platform's failure, not the screen's
  }
}
