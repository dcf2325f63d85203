export type OsName = "iOS" | "Android";

export interface Device {
  osName(): OsName;
  /** The device identity; undefined where there is none (the web). */
  imei(): string | undefined;
  dial(number: string): void;
  /** Starts the application again at its launch screen. */
  restart(): void;
  quit(): void;
  /** Hands a downloaded package to the system's installer. */
  install(file: string): void;
  closeSplash(): void;
}
