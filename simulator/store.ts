import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

/** The four work-order lists, one per query endpoint. */
export type WorkOrderList = "bill" | "again" | "gov" | "pre";

interface Account {
  name: string;
  passwordHash: string;
}
interface SocialClerk extends Account {
  username: string;
  clerkId: string;
}
interface GovernmentStaff extends Account {
  staffId: string;
}

interface SmsCode {
  id: number;
  code: string;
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
}

interface WorkOrderQuery {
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
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS work_orders_by_query ON work_orders (list, user_id, accept_date);
CREATE TABLE IF NOT EXISTS saved_forms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  record TEXT NOT NULL
);
`;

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
    this.db.exec(schema);
  }

  close(): void {
    this.db.close();
  }

  socialClerk(username: string): SocialClerk | undefined {
    return this.db
      .prepare<[string], SocialClerk>(
        "SELECT username, clerk_id AS clerkId, name, password_hash AS passwordHash FROM social_clerks WHERE username = ?",
      )
      .get(username);
  }

  /** Leaves an existing account as it is. */
  addSocialClerk(clerk: SocialClerk): void {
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
    const row = this.db
      .prepare<[string], Omit<SmsCode, "used"> & { used: number }>(
        "SELECT id, code, created_at AS createdAt, failures, used FROM sms_codes WHERE username = ? ORDER BY id DESC LIMIT 1",
      )
      .get(username);
    return row && { ...row, used: row.used !== 0 };
  }

  /** Counts one wrong guess and answers how many there have been. */
  countSmsFailure(id: number): number {
    this.db.prepare("UPDATE sms_codes SET failures = failures + 1 WHERE id = ?").run(id);
    return this.db.prepare<[number], { failures: number }>("SELECT failures FROM sms_codes WHERE id = ?").get(id)
      ?.failures ?? 0;
  }

  markSmsUsed(id: number): void {
    this.db.prepare("UPDATE sms_codes SET used = 1 WHERE id = ?").run(id);
  }

  addWorkOrder(order: WorkOrder): void {
    const parsed = JSON.parse(order.record) as Record<string, unknown>;
    this.db
      .prepare("INSERT INTO work_orders (list, user_id, serial_number, accept_date, record) VALUES (?, ?, ?, ?, ?)")
      .run(order.list, order.userId, recordText(parsed, "serialNumber"), recordText(parsed, "acceptDate"), order.record);
  }

  replaceWorkOrders(orders: readonly WorkOrder[]): void {
    this.db.transaction(() => {
      this.db.exec("DELETE FROM work_orders");
      for (const order of orders) this.addWorkOrder(order);
    })();
  }

  /** The stored record texts, newest first. */
  workOrders(query: WorkOrderQuery): string[] {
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

  addSavedForm(path: string, text: string, receivedAt: number): void {
    this.db.prepare("INSERT INTO saved_forms (path, received_at, record) VALUES (?, ?, ?)").run(path, receivedAt, text);
  }

  /** Oldest first; `newest` keeps only that many of the latest. */
  savedForms(newest?: number): SavedForm[] {
    // SQLite reads a negative limit as none.
    return this.db
      .prepare<[number], SavedForm>(
        `SELECT * FROM (SELECT id, path, received_at AS receivedAt, record AS text FROM saved_forms ORDER BY id DESC LIMIT ?)
         ORDER BY id`,
      )
      .all(newest ?? -1);
  }
}
