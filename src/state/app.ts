import { isRecord, nestingDepth, parseJson } from "../base/json";
import type { KeyValueStore } from "../platform/store/contract";

/** Who is logged in and through which channel. An empty record means nobody. */
export interface LoginState {
  account?: string;
  /** "0" social channel, "1" government channel. */
  flag?: string;
  token?: string;
  [other: string]: unknown;
}

export interface Settings {
  autoLogin?: boolean;
  /** The gesture kit's stored pattern check; present means the unlock is on. */
  gestures?: string;
  /** yyyy-mm-dd hh:mm:ss, local time. */
  checkTime?: string;
  isUpdate?: boolean;
  [other: string]: unknown;
}

const stateKey = "vessora.loginState";
const settingsKey = "vessora.settings";
/** Written by every successful login; never sent anywhere. */
const loginMarker = "logged-in";

/** Far deeper than any record the app writes: a record nested deeper is damaged, whatever the stack could take. */
export const recordDepthBound = 32;

/**
 * A stored record, or an empty one when it cannot be read or is nested past the bound (which
 * JSON.stringify might not write back): a damaged record must not keep the app from starting,
 * and every writer writes the record it read.
 */
function readRecord(store: KeyValueStore, key: string): Record<string, unknown> {
  const text = store.get(key);
  if (text === null) return {};
  const value = parseJson(text);
  return isRecord(value) && nestingDepth(value) <= recordDepthBound ? value : {};
}

/** A record that cannot be written as JSON is not written: the store's failures reach no screen. */
function writeRecord(store: KeyValueStore, key: string, record: object): void {
  let text: string;
  try {
    text = JSON.stringify(record);
  } catch {
    return;
  }
  store.set(key, text);
}

/** The one application object every screen loads. */
export class AppObject {
  /** The hints given since the client started: every start begins with a login, and a logout restarts. */
  private readonly hinted = new Set<string>();

  constructor(private readonly store: KeyValueStore) {}

  /** True the first time a hint is asked for after the login, false ever after: a hint is given once. */
  firstHint(name: string): boolean {
    if (this.hinted.has(name)) return false;
    this.hinted.add(name);
    return true;
  }

  getState(): LoginState {
    return readRecord(this.store, stateKey);
  }

  setState(record?: LoginState): void {
    if (!record || Object.keys(record).length === 0) this.store.remove(stateKey);
    else writeRecord(this.store, stateKey, record);
  }

  createState(account: string, flag: "0" | "1", done: (error?: string) => void): void {
    this.setState({ ...this.getState(), account, flag, token: loginMarker });
    done();
  }

  getSettings(): Settings {
    return readRecord(this.store, settingsKey);
  }

  setSettings(record: Settings): void {
    writeRecord(this.store, settingsKey, record);
  }

  /** Changes one field of the settings as stored now; undefined removes it. */
  setSetting<F extends keyof Settings>(field: F, value: Settings[F] | undefined): void {
    const settings = this.getSettings();
    if (value === undefined) delete settings[field];
    else settings[field] = value;
    this.setSettings(settings);
  }

  /** Logout: everything the app keeps on the device. */
  clearAll(): void {
    this.store.clear();
  }
}
