import type { Config } from "../config";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import type { HttpReply } from "../platform/http/fake";
import type { HttpBody } from "../platform/http/contract";
import { decrypt, encrypt } from "../service/envelope";
import { FormService } from "../service/request";
import type { Animation, DefinitionSource, MountedScreen, ScreenDefinition, ScreenHost } from "../screens/runtime";
import { hasLayout } from "../screens/layouts";
import { Runtime } from "../screens/runtime";
import type { ScreenId } from "../screens/table";
import { AppObject } from "../state/app";

export const testConfig: Config = {
  appServiceBaseUrl: "http://sim.test/quvo-app",
  imageServiceBaseUrl: "http://sim.test/quvo-image",
  envelopeKey: "TestKey123456789",
  customerServiceNumber: "10080",
  launchScreen: "login_s",
  photoQuality: 1,
  photoCheck: "normal",
  draftHours: 2,
  preAgreementQuery: false,
  uploadProgress: "auto",
};

/** Records what the runtime asks of the view side. */
export class FakeHost implements ScreenHost {
  /**
   * A hidden screen stays in this map until it is unmounted. logic reads from it, so a preloaded
   * screen can be driven before it is shown.
   */
  readonly mounted = new Map<ScreenId, MountedScreen>();
  /**
   * A log that only grows: hide and unmount leave it alone, while visible tells the present state.
   */
  readonly shown: Array<{ id: ScreenId; animation: Animation; durationMs: number }> = [];
  readonly visible = new Set<ScreenId>();
  readonly titles = new Map<ScreenId, string>();
  stack: readonly ScreenId[] = [];
  quitted = false;

  /**
   * Resolves at once and renders nothing; the definition is ignored because tests work on the
   * screen's logic.
   */
  mount(screen: MountedScreen, _definition: ScreenDefinition): Promise<void> {
    this.mounted.set(screen.id, screen);
    return Promise.resolve();
  }
  show(id: ScreenId, animation: Animation, durationMs: number): void {
    this.shown.push({ id, animation, durationMs });
    this.visible.add(id);
  }
  hide(id: ScreenId): void {
    this.visible.delete(id);
  }
  unmount(id: ScreenId): void {
    this.mounted.delete(id);
    this.visible.delete(id);
  }
  setTitle(id: ScreenId, title: string): void {
    this.titles.set(id, title);
  }
  stackChanged(stack: readonly ScreenId[]): void {
    // The copy keeps a later change of the runtime's own array from altering what was recorded.
    this.stack = [...stack];
  }
  quit(): void {
    this.quitted = true;
  }
  /** The logic object of a mounted screen. */
  logic<L>(id: ScreenId): L {
    // The type L is the caller's claim and is not checked. Throwing here points at a screen that
    // was not opened, or whose mounting was not awaited.
    const screen = this.mounted.get(id);
    if (!screen) throw new Error(`${id} is not mounted`);
    return screen.logic as L;
  }
}

export interface Harness {
  platform: FakePlatform;
  host: FakeHost;
  runtime: Runtime;
  app: AppObject;
  service: FormService;
  /**
   * Errors land here without being thrown, so a test has to look at this list to notice one.
   */
  errors: unknown[];
}

/**
 * A runtime on the fake platform. A layout the test does not give loads as an empty screen, but
 * only where a screen is built for it: an unknown layout fails to load, as it would in the app.
 */
export function createHarness(
  layouts: Record<string, ScreenDefinition> = {},
  config: Config = testConfig,
  /** Layouts whose code fails to load, as a chunk that never arrives. */
  unavailable: readonly string[] = [],
): Harness {
  const platform = createFakePlatform();
  const host = new FakeHost();
  const app = new AppObject(platform.store);
  const service = new FormService(config, platform.http);
  const errors: unknown[] = [];
  const definitions: DefinitionSource = (layout) => {
    if (unavailable.includes(layout)) return Promise.reject(new Error(`${layout} did not load`));
    const given = layouts[layout];
    if (given) return Promise.resolve(given);
    if (!hasLayout(layout)) return Promise.reject(new Error(`no screen is built for the layout ${layout}`));
    return Promise.resolve({ setup: () => ({}) });
  };
  const runtime = new Runtime({ platform, app, config, service, host, definitions, onError: (e) => errors.push(e) });
  return { platform, host, runtime, app, service, errors };
}

/** Lets queued promises, mailboxes and zero-delay work run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round waits for one queued microtask, so a promise chain longer than the rounds needs a
  // higher count. Real timers do not fire meanwhile, because the loop does not give way to the
  // task queue.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
}

/** An HTTP answer whose `parameter` is the envelope of the text. */
export function envelopeReply(text: string, key = testConfig.envelopeKey): HttpReply {
  return { kind: "text", status: 200, text: JSON.stringify({ parameter: encrypt(text, key) }) };
}

/** The JSON inside a request's envelope; the bodies of these tests are texts (Node has no envelope workers). */
export function openBody(body: HttpBody | undefined, key = testConfig.envelopeKey): unknown {
  const text = typeof body === "string" ? decrypt(body, key) : undefined;
  if (text === undefined) throw new Error("the body is not an envelope");
  return JSON.parse(text);
}
