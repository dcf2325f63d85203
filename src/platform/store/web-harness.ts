import { suiteSide } from "../capability";
import { storeSuite, type StoreHarness } from "./suite";
import { WebStore } from "./web";

function harness(): StoreHarness {
  localStorage.clear();
  return { store: new WebStore(), reopen: () => new WebStore() };
}

/** The suite on the web implementation, which e2e/contracts-page.ts runs in the browser. */
export const side = suiteSide(storeSuite, harness);
