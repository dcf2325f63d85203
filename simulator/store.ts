import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

/** The four work-order lists, one per query endpoint. */
export type WorkOrderList = "bill" | "again" | "gov" | "pre";

interface Account {
  name: string;
  /**
   * Stored and returned as given; hashing and comparing are left to the caller.
   */
  passwordHash: string;
}
export interface SocialClerk extends Account {
  username: string;
  clerkId: string;
}
export interface GovernmentStaff extends Account {
  staffId: string;
}

export interface SmsCode {
  id: number;
  code: string;
  /**
   * The caller's number, stored unchanged; no expiry is worked out from it here.
   */
  createdAt: number;
  failures: number;
  used: boolean;
}

export interface WorkOrder {
  list: WorkOrderList;
  userId: string;
  /** The record exactly as the service answers it. */
  record: string;
}

/** A save request's record as the client sent it. */
export interface SavedForm {
  id: number;
  path: string;
  receivedAt: number;
  /** The decrypted body, exactly as received. */
  text: string;
  /**
   * The id of the first earlier save of the same `tradeId` to the same path, or null: a second save
   * of one work order (the clerk's "再次保存", or a browser that sent the POST again by itself).
   */
  repeatOf: number | null;
}

export type SavedFormHeader = Omit<SavedForm, "text">;

/** One top-level field of a saved record, as SQLite's JSON functions describe it. */
export interface FieldSummary {
  name: string;
  /** "text", "integer", "real", "true", "false", "null", "object" or "array". */
  type: string;
  /** Characters of a text, or of any other value's JSON. */
  length: number;
  /** The start of a text, or of any other value's JSON. */
  head: string;
}

export interface WorkOrderQuery {
  list: WorkOrderList;
  userId: string;
  /** yyyy-mm-dd, both ends included. */
  fromDay: string;
  toDay: string;
  /** Empty: any phone number. */
  serialNumber: string;
}

const schema = `
CREATE TABLE IF NOT EXISTS social_clerks (
  username TEXT PRIMARY KEY,
  clerk_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS government_staff (
  staff_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_by_username ON sms_codes (username, id);
CREATE TABLE IF NOT EXISTS work_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  list TEXT NOT NULL,
  user_id TEXT NOT NULL,
  serial_number TEXT NOT NULL,
  accept_date TEXT NOT NULL,
  record TEXT NOT NULL,
  seeded INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS work_orders_by_query ON work_orders (list, user_id, accept_date);
CREATE TABLE IF NOT EXISTS saved_forms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  record TEXT NOT NULL,
  trade_id TEXT
);
`;

/** The first earlier save of the same work order to the same path. */
const repeatOf = `(SELECT MIN(e.id) FROM saved_forms e
  WHERE e.path = saved_forms.path AND e.trade_id = saved_forms.trade_id AND e.id < saved_forms.id) AS repeatOf`;

/**
 * Throws on a missing or non-text field, so an order that the queries could not filter by never
 * reaches the table.
 */
function recordText(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  if (typeof value !== "string") throw new Error(`a work order needs the text field ${field}`);
  return value;
}

export class Store {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, "simulator.db"));
    this.db.pragma("journal_mode = WAL");
    // Work orders are made afresh at every start: a table from before the seeded mark goes.
    const columns = this.db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('work_orders')").all();
    if (columns.length > 0 && !columns.some((column) => column.name === "seeded")) this.db.exec("DROP TABLE work_orders");
    this.db.exec(schema);
    // Saved forms of a data folder from before the trade column get theirs from their records.
    const saved = this.db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('saved_forms')").all();
    if (!saved.some((column) => column.name === "trade_id")) {
      this.db.exec("ALTER TABLE saved_forms ADD COLUMN trade_id TEXT");
      this.db.exec("UPDATE saved_forms SET trade_id = json_extract(record, '$.tradeId') WHERE json_valid(record)");
    }
    this.db.exec("CREATE INDEX IF NOT EXISTS saved_forms_by_trade ON saved_forms (path, trade_id)");
  }

  close(): void {
    this.db.close();
  }

  socialClerk(username: string): SocialClerk | undefined {
    // The column aliases turn snake_case into the property names of the interface; the row type is
    // only asserted, so a missing alias would compile and leave the property undefined.
    return this.db
      .prepare<[string], SocialClerk>(
        "SELECT username, clerk_id AS clerkId, name, password_hash AS passwordHash FROM social_clerks WHERE username = ?",
      )
      .get(username);
  }

  /** Leaves an existing account as it is. */
  addSocialClerk(clerk: SocialClerk): void {
    // OR IGNORE covers the UNIQUE clerk_id as well as the username: a new username with a clerk id
    // already taken is also dropped without an error.
    this.db
      .prepare("INSERT OR IGNORE INTO social_clerks (username, clerk_id, name, password_hash) VALUES (?, ?, ?, ?)")
      .run(clerk.username, clerk.clerkId, clerk.name, clerk.passwordHash);
  }

  governmentStaff(staffId: string): GovernmentStaff | undefined {
    return this.db
      .prepare<[string], GovernmentStaff>(
        "SELECT staff_id AS staffId, name, password_hash AS passwordHash FROM government_staff WHERE staff_id = ?",
      )
      .get(staffId);
  }

  /** Leaves an existing account as it is. */
  addGovernmentStaff(staff: GovernmentStaff): void {
    this.db
      .prepare("INSERT OR IGNORE INTO government_staff (staff_id, name, password_hash) VALUES (?, ?, ?)")
      .run(staff.staffId, staff.name, staff.passwordHash);
  }

  addSmsCode(username: string, code: string, createdAt: number): void {
    this.db.prepare("INSERT INTO sms_codes (username, code, created_at) VALUES (?, ?, ?)").run(username, code, createdAt);
  }

  latestSmsCode(username: string): SmsCode | undefined {
    // The highest id is the newest code, whatever the created_at values say; the index on
    // (username, id) serves this lookup.
    const row = this.db
      .prepare<[string], Omit<SmsCode, "used"> & { used: number }>(
        "SELECT id, code, created_at AS createdAt, failures, used FROM sms_codes WHERE username = ? ORDER BY id DESC LIMIT 1",
      )
      .get(username);
    // SQLite has no boolean type, so 0 or 1 is converted here; an undefined row passes through as
    // undefined.
    return row && { ...row, used: row.used !== 0 };
  }

  /** Counts one wrong guess and answers how many there have been. */
  countSmsFailure(id: number): number {
    this.db.prepare("UPDATE sms_codes SET failures = failures + 1 WHERE id = ?").run(id);
    return this.db.prepare<[number], { failures: number }>("SELECT failures FROM sms_codes WHERE id = ?").get(id)?.failures ?? 0;
  }

  markSmsUsed(id: number): void {
    this.db.prepare("UPDATE sms_codes SET used = 1 WHERE id = ?").run(id);
  }

  addWorkOrder(order: WorkOrder, seeded = false): void {
    const parsed = JSON.parse(order.record) as Record<string, unknown>;
    this.db
      .prepare("INSERT INTO work_orders (list, user_id, serial_number, accept_date, record, seeded) VALUES (?, ?, ?, ?, ?, ?)")
      .run(
        order.list,
        order.userId,
        recordText(parsed, "serialNumber"),
        recordText(parsed, "acceptDate"),
        order.record,
        seeded ? 1 : 0,
      );
  }

  /** Replaces the seeded work orders; `all` drops every other one too. */
  replaceSeededWorkOrders(orders: readonly WorkOrder[], all = false): void {
    this.db.transaction(() => {
      this.db.exec(all ? "DELETE FROM work_orders" : "DELETE FROM work_orders WHERE seeded = 1");
      for (const order of orders) this.addWorkOrder(order, true);
    })();
  }

  /** The stored record texts, newest first. */
  workOrders(query: WorkOrderQuery): string[] {
    // Only the first ten characters of accept_date are compared, so "2024-03-31 18:20" still falls
    // within a toDay of "2024-03-31"; the full text would sort after it. The serial number is
    // bound twice, once to switch the filter off and once to match. Orders with equal accept dates
    // come in insertion order.
    return this.db
      .prepare<[string, string, string, string, string, string], { record: string }>(
        `SELECT record FROM work_orders
         WHERE list = ? AND user_id = ? AND substr(accept_date, 1, 10) BETWEEN ? AND ?
           AND (? = '' OR serial_number = ?)
         ORDER BY accept_date DESC, id`,
      )
      .all(query.list, query.userId, query.fromDay, query.toDay, query.serialNumber, query.serialNumber)
      .map((row) => row.record);
  }

  addSavedForm(path: string, text: string, receivedAt: number, tradeId: string): void {
    this.db
      .prepare("INSERT INTO saved_forms (path, received_at, record, trade_id) VALUES (?, ?, ?, ?)")
      .run(path, receivedAt, text, tradeId);
  }

  /** Oldest first; `newest` keeps only that many of the latest. */
  savedForms(newest?: number): SavedForm[] {
    // SQLite reads a negative limit as none.
    return this.db
      .prepare<[number], SavedForm>(
        `SELECT * FROM (SELECT id, path, received_at AS receivedAt, ${repeatOf}, record AS text
                        FROM saved_forms ORDER BY id DESC LIMIT ?)
         ORDER BY id`,
      )
      .all(newest ?? -1);
  }

  /**
   * Every saved form, oldest first, read one at a time: together they may be far larger than one string can
   * be. No statement stays open between two forms, so saves go on while a long answer is sent.
   */
  *eachSavedForm(): Generator<SavedForm> {
    const ids = this.db.prepare<[], { id: number }>("SELECT id FROM saved_forms ORDER BY id").all();
    const one = this.db.prepare<[number], SavedForm>(
      `SELECT id, path, received_at AS receivedAt, ${repeatOf}, record AS text FROM saved_forms WHERE id = ?`,
    );
    for (const { id } of ids) {
      const form = one.get(id);
      if (form) yield form;
    }
  }

  /** A page of saved forms, newest first, below the id `before` (none: from the newest). */
  savedFormPage(count: number, before = Number.MAX_SAFE_INTEGER): SavedFormHeader[] {
    return this.db
      .prepare<[number, number], SavedFormHeader>(
        `SELECT id, path, received_at AS receivedAt, ${repeatOf} FROM saved_forms WHERE id < ? ORDER BY id DESC LIMIT ?`,
      )
      .all(before, count);
  }

  /**
   * The top-level fields of a saved record in their order, each with its JSON type, its length and its
   * first `headLength` characters: enough to describe a picture without reading it whole into JavaScript.
   * A record that is no JSON object has no fields.
   */
  savedFieldSummaries(id: number, headLength: number): FieldSummary[] {
    try {
      return this.db
        .prepare<[number, number], FieldSummary>(
          `SELECT name, type, length(shown) AS length, substr(shown, 1, ?) AS head
           FROM (SELECT field.id, field.key AS name, field.type,
                        CASE field.type WHEN 'true' THEN 'true' WHEN 'false' THEN 'false' WHEN 'null' THEN 'null'
                             WHEN 'text' THEN field.value ELSE CAST(field.value AS TEXT) END AS shown
                 FROM saved_forms, json_each(saved_forms.record) AS field
                 WHERE saved_forms.id = ? AND typeof(field.key) = 'text')
           ORDER BY id`,
        )
        .all(headLength, id);
    } catch {
      // Not JSON at all.
      return [];
    }
  }

  /** One text field of a saved record (the last of that name); undefined when there is no such text. */
  savedTextField(id: number, name: string): string | undefined {
    try {
      return this.db
        .prepare<[number, string], { value: string }>(
          `SELECT field.value AS value FROM saved_forms, json_each(saved_forms.record) AS field
           WHERE saved_forms.id = ? AND typeof(field.key) = 'text' AND field.key = ? AND field.type = 'text'
           ORDER BY field.id DESC LIMIT 1`,
        )
        .get(id, name)?.value;
    } catch {
      return undefined;
    }
  }
}
