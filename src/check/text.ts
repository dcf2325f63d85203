/** A line of the report in both of its languages: English for logs, Chinese for the operator's staff. */
export interface Text {
  en: string;
  zh: string;
}

export type Lang = keyof Text;

export const text = (en: string, zh: string): Text => ({ en, zh });

/** A check's verdict: passed (with what is worth knowing), or failed with what to change. */
export interface Verdict {
  ok: boolean;
  note?: Text;
}

export const pass = (note?: Text): Verdict => ({ ok: true, ...(note ? { note } : {}) });
export const fail = (note: Text): Verdict => ({ ok: false, note });
