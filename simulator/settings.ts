import { launchScreens, type LaunchScreen } from "../src/config";
import { versionName } from "../src/manifest";
import { isRecord } from "../src/base/json";

/** What tests and the demo may change while the simulator runs. */
export interface Settings {
  /** The client version the work-order query accepts. */
  acceptedVersion: string;
  /** The version the update check offers; equal to the client's means no update. */
  latestVersion: string;
  launchScreen: LaunchScreen;
  /** How long the package download takes from first to last byte. */
  downloadMs: number;
}

export const defaultSettings: Settings = {
  acceptedVersion: versionName,
  latestVersion: versionName,
  launchScreen: "login_s",
  downloadMs: 2500,
};

const maxDownloadMs = 10 * 60 * 1000;

export class SettingsHolder {
  private value: Settings;

  constructor(private readonly defaults: Settings) {
    this.value = { ...defaults };
  }

  get current(): Readonly<Settings> {
    return this.value;
  }

  update(patch: Partial<Settings>): void {
    this.value = { ...this.value, ...patch };
  }

  reset(): void {
    this.value = { ...this.defaults };
  }
}

/** A partial settings object from the control API; a text says what is wrong with it. */
export function readSettingsPatch(raw: unknown): Partial<Settings> | string {
  if (!isRecord(raw)) return "settings must be a JSON object";
  const patch: Partial<Settings> = {};
  for (const [name, value] of Object.entries(raw)) {
    switch (name) {
      case "acceptedVersion":
      case "latestVersion":
        if (typeof value !== "string") return `${name} must be a text`;
        patch[name] = value;
        break;
      case "launchScreen":
        if (!launchScreens.includes(value as LaunchScreen)) return `launchScreen must be one of ${launchScreens.join(", ")}`;
        patch.launchScreen = value as LaunchScreen;
        break;
      case "downloadMs":
        if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > maxDownloadMs) {
          return `downloadMs must be a whole number from 0 to ${maxDownloadMs}`;
        }
        patch.downloadMs = value as number;
        break;
      default:
        return `unknown setting ${name}`;
    }
  }
  return patch;
}
