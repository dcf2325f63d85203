/*
 * Holds the rules of a KeyValueStore as named cases that touch a store only through a harness, so
 * one list can run over the fake's Map and over localStorage. Cases leave their keys behind, so
 * storage must be empty at the start: a `vessora.loginState` left by the last case would break the
 * first one's null check.
 */
import type { KeyValueStore } from "./contract";
import { same, type ContractSuite } from "../contract-suite";

export interface StoreHarness {
  /** A store over empty storage. */
  store: KeyValueStore;
  /** A new store over the same storage, as the application finds it after a restart. */
  reopen(): KeyValueStore;
}

export const storeSuite: ContractSuite<StoreHarness> = {
  contract: "KeyValueStore",
  cases: [
    {
      name: "a key never set reads null; an empty text is kept as a text",
      run({ store }) {
        same(store.get("vessora.loginState"), null, "a key never set");
        store.set("vessora.loginState", "");
        // An empty text is falsy: a store that answered `value || null` would fail here, while
        // `??` keeps it.
        same(store.get("vessora.loginState"), "", "an empty text");
      },
    },
    {
      name: "texts come back exactly as written, under case-sensitive keys",
      run({ store }) {
        const texts = ['{"flag":"1","name":"张三"}', " 两端 空格 ", "第一行\n第二行", "\u{1F600}"];
        texts.forEach((text, i) => store.set(`Key${i}`, text));
        same(
          texts.map((_, i) => store.get(`Key${i}`)),
          texts,
          "the texts",
        );
        // `Key0` holds the first text by now, so a store that folds case would return that instead
        // of null.
        same(store.get("key0"), null, "the key in other case");
      },
    },
    {
      name: "set replaces; remove forgets that key only; removing a missing key is no fault",
      run({ store }) {
        store.set("autoLogin", "true");
        store.set("autoLogin", "false");
        store.set("account", "13900000001");
        store.remove("autoLogin");
        // Passes by not throwing; the check below then shows that `account` was left alone.
        store.remove("never.set");
        same([store.get("autoLogin"), store.get("account")], [null, "13900000001"], "after the removes");
      },
    },
    {
      name: "clear forgets every key",
      run({ store }) {
        store.set("a", "1");
        store.set("b", "2");
        store.clear();
        same([store.get("a"), store.get("b")], [null, null], "after clear");
        store.set("a", "3");
        same(store.get("a"), "3", "a write after clear");
      },
    },
    {
      name: "what is written is there after a restart, and what is removed stays away",
      run(h) {
        h.store.set("vessora.loginState", '{"flag":"1"}');
        h.store.set("gesture", "salted");
        h.store.remove("gesture");
        // Reopened only after the writes and the remove, so the answers must come from the storage
        // and not from the first store's memory.
        const again = h.reopen();
        same([again.get("vessora.loginState"), again.get("gesture")], ['{"flag":"1"}', null], "after the restart");
      },
    },
  ],
};
