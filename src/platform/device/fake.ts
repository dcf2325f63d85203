/*
 * Plays the phone in memory: a test sets `os` and `identity` to steer the answers, while the
 * actions only leave a count or their argument, in call order.
 */
import type { Device, OsName } from "./contract";

export class FakeDevice implements Device {
  os: OsName = "Android";
  identity: string | undefined = undefined;
  dialed: string[] = [];
  restarts = 0;
  quits = 0;
  installed: string[] = [];
  splashClosed = 0;

  osName(): OsName {
    return this.os;
  }
  imei(): string | undefined {
    return this.identity;
  }
  dial(number: string): void {
    this.dialed.push(number);
  }
  restart(): void {
    this.restarts++;
  }
  quit(): void {
    this.quits++;
  }
  install(file: string): void {
    this.installed.push(file);
  }
  closeSplash(): void {
    this.splashClosed++;
  }
}
