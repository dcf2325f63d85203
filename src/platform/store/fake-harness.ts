/*
 * Gives the store suite a fake whose reopened store shares the first one's Map, so entries outlast
 * the instance.
 */
import { FakeStore } from "./fake";
import type { StoreHarness } from "./suite";

export function harness(): StoreHarness {
  const store = new FakeStore();
  return { store, reopen: () => new FakeStore(store.data) };
}
