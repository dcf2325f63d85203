import type { Config } from "../config";
import type { Dialogs } from "../platform/dialogs/contract";
import type { HttpBody } from "../platform/http/contract";
import type { Platform } from "../platform/contract";
import type { CallName } from "../service/endpoints";
import { conduct, type FormService, type Outcome, type SaveBody } from "../service/request";
import type { AppObject } from "../state/app";
import type { EventName, EventPayloads } from "./events";
import { Mailbox } from "./mailbox";
import { payloadCopy } from "./payload";
import { entryOf, type ScreenEntry, type ScreenId } from "./table";

export type Animation = "pop-in" | "fade-in" | "none";

export interface OpenOptions {
  animation?: Animation;
  /** Keep the screen alive when the clerk leaves it: leaving hides it. */
  preload?: boolean;
  swipeBack?: boolean;
  loadingIndicator?: boolean;
  params?: object;
}

/** What a screen's logic gets from the runtime: its own thread, its neighbours, the service. */
export interface ScreenContext {
  readonly id: ScreenId;
  /** The start parameters it was opened with; empty when none were given. */
  readonly params: Readonly<Record<string, unknown>>;
  /** The platform without its dialogs: a screen's dialogs are `dialogs`, answered on its thread. */
  readonly platform: ScreenPlatform;
  /** Platform dialogs whose answers arrive on this screen's thread. */
  readonly dialogs: Dialogs;
  readonly app: AppObject;
  readonly config: Config;
  readonly service: FormService;

  on<E extends EventName>(event: E, handler: (payload: EventPayloads[E]) => void): void;
  /** Sends to a screen that exists; false (nothing sent) when it does not. */
  send<E extends EventName>(target: ScreenId, event: E, payload: EventPayloads[E]): boolean;
  lookUp(id: ScreenId): boolean;
  open(id: ScreenId, options?: OpenOptions): void;
  preload(id: ScreenId): void;
  /** Runs on this screen's thread once the screen has reported loaded (at once if it has). */
  whenLoaded(id: ScreenId, then: () => void): void;
  /** A child screen shown inside this one (the tabs of a shell). */
  createChild(id: ScreenId): void;
  show(id: ScreenId, animation?: Animation, durationMs?: number): void;
  hide(id: ScreenId): void;
  /** Leaves this screen. */
  back(): void;
  close(id: ScreenId): void;
  /** Replaces what the back key does on this screen; undefined restores the default. */
  onBack(handler: (() => void) | undefined): void;
  setTitle(title: string): void;
  /** While this screen is in front, the phone's screen stays on: a customer signing, photos being taken. */
  keepAwake(): void;
  /** An operation the screens this one creates may ask for. */
  provide(name: string, operation: () => void): void;
  askCreator(name: string): void;
  /** A save's body is its record: the service seals it. */
  request<K extends CallName>(call: K, body: HttpBody | SaveBody | undefined, handle: (outcome: Outcome<K>) => void): void;
  post(task: () => void): void;
  /**
   * Runs `then` with the promise's value on this screen's thread, or `failed` with its error (the
   * runtime's error handler without it); dropped once the screen has closed.
   */
  when<T>(promise: Promise<T>, then: (value: T) => void, failed?: (error: unknown) => void): void;
  /**
   * Listens through a platform subscription (`subscribe` takes a listener and returns its removal);
   * the listener runs on this screen's thread and is removed when the screen closes.
   */
  subscribe(subscribe: (listener: () => void) => () => void, listener: () => void): () => void;
  after(ms: number, task: () => void): () => void;
  every(ms: number, task: () => void): () => void;
  quit(): void;
}

type ScreenPlatform = Omit<Platform, "dialogs">;

export interface ScreenDefinition<L extends object = object> {
  setup(ctx: ScreenContext): L;
}

/** The view side of the runtime: the DOM in the browser, a recorder in tests. */
export interface ScreenHost {
  mount(screen: MountedScreen, definition: ScreenDefinition): Promise<void>;
  show(id: ScreenId, animation: Animation, durationMs: number): void;
  hide(id: ScreenId): void;
  unmount(id: ScreenId): void;
  setTitle(id: ScreenId, title: string): void;
  /** The screens stacked now, bottom first (the history follows it). */
  stackChanged(stack: readonly ScreenId[]): void;
  quit(): void;
}

export interface MountedScreen {
  id: ScreenId;
  entry: ScreenEntry;
  logic: object;
  parent?: ScreenId;
}

export type DefinitionSource = (layout: string) => Promise<ScreenDefinition>;

const screenLoadFailed = "页面加载失败，请稍后再试";

interface Live extends MountedScreen {
  mailbox: Mailbox;
  params: Record<string, unknown>;
  listeners: Map<string, (payload: never) => void>;
  loaded: boolean;
  loadedWaiters: Array<() => void>;
  creator?: ScreenId;
  keep: boolean;
  backHandler?: () => void;
  operations: Map<string, () => void>;
  /** Timers and subscriptions to end when the screen closes. */
  disposals: Set<() => void>;
  closed: boolean;
  keepsAwake: boolean;
}

interface RuntimeDeps {
  platform: Platform;
  app: AppObject;
  config: Config;
  service: FormService;
  host: ScreenHost;
  definitions: DefinitionSource;
  onError?: (error: unknown) => void;
}

export class Runtime {
  private readonly screens = new Map<ScreenId, Live>();
  private readonly stack: ScreenId[] = [];
  private readonly onError: (error: unknown) => void;

  constructor(private readonly deps: RuntimeDeps) {
    this.onError = deps.onError ?? ((error) => console.error(error));
  }

  launch(id: ScreenId): void {
    this.open(id, { animation: "none" });
  }

  exists(id: ScreenId): boolean {
    return this.screens.has(id);
  }

  /** Ids stacked now, bottom first. */
  stacked(): readonly ScreenId[] {
    // This is the live array, not a copy, so it changes with later opens and closes. The host
    // receives the same array in stackChanged.
    return this.stack;
  }

  /**
   * For an existing screen the new params and creator are ignored; it is only brought to the top.
   * Its keep flag can be turned on here but never off.
   */
  open(id: ScreenId, options: OpenOptions = {}, creator?: ScreenId): void {
    const existing = this.screens.get(id);
    if (existing) {
      if (options.preload) existing.keep = true;
      this.bringUp(existing, options.animation ?? "pop-in");
      return;
    }
    const live = this.create(id, { params: options.params, creator, keep: options.preload ?? false });
    this.bringUp(live, options.animation ?? "pop-in");
  }

  preload(id: ScreenId, creator?: ScreenId): void {
    if (!this.screens.has(id)) this.create(id, { creator, keep: true });
  }

  send<E extends EventName>(target: ScreenId, event: E, payload: EventPayloads[E]): boolean {
    const live = this.screens.get(target);
    if (!live) return false;
    const copy = payloadCopy(payload);
    live.mailbox.post(() => {
      const listener = live.listeners.get(event) as ((payload: EventPayloads[E]) => void) | undefined;
      listener?.(copy);
    });
    return true;
  }

  /** The phone's back key: the top screen's own handling, or leaving it. */
  backKey(): void {
    const top = this.stack[this.stack.length - 1];
    const live = top ? this.screens.get(top) : undefined;
    if (!live) return;
    live.mailbox.post(() => {
      if (live.backHandler) live.backHandler();
      else if (this.stack.length > 1) this.leave(live.id);
      this.stackChanged();
    });
  }

  leave(id: ScreenId): void {
    const live = this.screens.get(id);
    if (!live) return;
    const at = this.stack.indexOf(id);
    if (at < 0) return;
    this.stack.splice(at, 1);
    if (live.keep) this.deps.host.hide(id);
    else this.close(id);
    this.stackChanged();
  }

  close(id: ScreenId): void {
    const live = this.screens.get(id);
    if (!live) return;
    for (const child of [...this.screens.values()]) if (child.parent === id) this.close(child.id);
    live.closed = true;
    live.mailbox.close();
    for (const cancel of live.disposals) cancel();
    this.screens.delete(id);
    const at = this.stack.indexOf(id);
    if (at >= 0) {
      this.stack.splice(at, 1);
      this.stackChanged();
    }
    this.deps.host.unmount(id);
  }

  quit(): void {
    // Closing a parent also closes its children, so some ids in this snapshot are already gone;
    // close ignores them.
    for (const id of [...this.screens.keys()]) this.close(id);
    this.deps.host.quit();
  }

  /** The release of the wake lock while the screen in front keeps the phone awake. */
  private awake: (() => void) | undefined;

  private stackChanged(): void {
    this.deps.host.stackChanged(this.stack);
    this.settleWakeLock();
  }

  private settleWakeLock(): void {
    const front = this.stack[this.stack.length - 1];
    const wanted = front !== undefined && this.screens.get(front)?.keepsAwake === true;
    if (wanted && !this.awake) this.awake = this.deps.platform.wakeLock.hold();
    if (!wanted && this.awake) {
      this.awake();
      this.awake = undefined;
    }
  }

  private bringUp(live: Live, animation: Animation): void {
    const at = this.stack.indexOf(live.id);
    if (at >= 0) this.stack.splice(at, 1);
    this.stack.push(live.id);
    this.stackChanged();
    this.whenReady(live, () => {
      // A later screen may have been stacked over it while it loaded.
      if (this.stack.includes(live.id)) this.deps.host.show(live.id, animation, 300);
    });
  }

  /**
   * Runs at once for a loaded screen. If the screen closes before it has loaded, the callback
   * never runs.
   */
  private whenReady(live: Live, then: () => void): void {
    if (live.loaded) then();
    else live.loadedWaiters.push(then);
  }

  private create(
    id: ScreenId,
    how: { params?: object | undefined; creator?: ScreenId | undefined; parent?: ScreenId; keep: boolean },
  ): Live {
    const live: Live = {
      id,
      entry: entryOf(id),
      logic: {},
      mailbox: new Mailbox(this.onError),
      params: { ...(how.params ? structuredClone(how.params) : {}) },
      listeners: new Map(),
      loaded: false,
      loadedWaiters: [],
      keep: how.keep,
      operations: new Map(),
      disposals: new Set(),
      closed: false,
      keepsAwake: false,
      ...(how.creator ? { creator: how.creator } : {}),
      ...(how.parent ? { parent: how.parent } : {}),
    };
    this.screens.set(id, live);
    this.deps
      .definitions(live.entry.layout)
      .then(async (definition) => {
        if (live.closed) return;
        live.logic = definition.setup(this.contextFor(live));
        await this.deps.host.mount(live, definition);
        if (live.closed) return;
        live.loaded = true;
        live.mailbox.open();
        for (const waiter of live.loadedWaiters.splice(0)) waiter();
      })
      .catch((error: unknown) => {
        this.onError(error);
        // A screen that could not load (its code did not arrive on a poor network) must not
        // linger half-made: it goes, and a later open tries again.
        const wanted = this.stack.includes(id);
        if (this.screens.get(id) === live) this.close(id);
        if (wanted) this.deps.platform.dialogs.toast(screenLoadFailed);
      });
    return live;
  }

  private contextFor(live: Live): ScreenContext {
    const { platform, app, config, service, host } = this.deps;
    const { dialogs: _unthreaded, ...screenPlatform } = platform;
    const post = (task: () => void) => live.mailbox.post(task);
    const dialogs = threadedDialogs(platform.dialogs, post);
    const timer = (ms: number, task: () => void, repeat: boolean) => screenTimer(live.disposals, post, ms, task, repeat);
    return {
      id: live.id,
      params: live.params,
      platform: screenPlatform,
      dialogs,
      app,
      config,
      service,
      on(event, handler) {
        live.listeners.set(event, handler);
      },
      send: (target, event, payload) => this.send(target, event, payload),
      lookUp: (id) => this.exists(id),
      open: (id, options) => this.open(id, options, live.id),
      preload: (id) => this.preload(id, live.id),
      whenLoaded: (id, then) => {
        const target = this.screens.get(id);
        if (target) this.whenReady(target, () => post(then));
      },
      createChild: (id) => {
        if (!this.screens.has(id)) this.create(id, { creator: live.id, parent: live.id, keep: true });
      },
      show: (id, animation = "none", durationMs = 0) => {
        const target = this.screens.get(id);
        if (target) this.whenReady(target, () => host.show(id, animation, durationMs));
      },
      hide: (id) => {
        const target = this.screens.get(id);
        if (target) this.whenReady(target, () => host.hide(id));
      },
      back: () => this.leave(live.parent ?? live.id),
      close: (id) => this.close(id),
      onBack(handler) {
        if (handler) live.backHandler = handler;
        else delete live.backHandler;
      },
      setTitle: (title) => host.setTitle(live.id, title),
      keepAwake: () => {
        live.keepsAwake = true;
        this.settleWakeLock();
      },
      provide(name, operation) {
        live.operations.set(name, operation);
      },
      askCreator: (name) => {
        const creator = live.creator ? this.screens.get(live.creator) : undefined;
        creator?.mailbox.post(() => creator.operations.get(name)?.());
      },
      request(call, body, handle) {
        conduct(service, platform, (task, dropped) => live.mailbox.post(task, dropped), call, body, handle);
      },
      post,
      when: (promise, then, failed) => {
        promise.then(
          (value) => post(() => then(value)),
          (error: unknown) => (failed ? post(() => failed(error)) : this.onError(error)),
        );
      },
      subscribe(subscribe, listener) {
        const remove = subscribe(() => post(listener));
        const cancel = () => {
          remove();
          live.disposals.delete(cancel);
        };
        live.disposals.add(cancel);
        return cancel;
      },
      after: (ms, task) => timer(ms, task, false),
      every: (ms, task) => timer(ms, task, true),
      quit: () => this.quit(),
    };
  }
}

/** The platform's dialogs with their answers posted to the screen's thread. */
function threadedDialogs(platform: Dialogs, post: (task: () => void) => void): Dialogs {
  const later = <A extends unknown[]>(answer?: (...args: A) => void) =>
    answer ? (...args: A) => post(() => answer(...args)) : undefined;
  return {
    toast: (text) => platform.toast(text),
    alert: (options, done) => platform.alert(options, later(done)),
    confirm: (options, answer) => platform.confirm(options, later(answer)!),
    actionSheet: (options, answer) => platform.actionSheet(options, later(answer)!),
    showWaiting: (text, action) =>
      platform.showWaiting(text, action && { caption: action.caption, run: () => post(() => action.run()) }),
    closeWaiting: () => platform.closeWaiting(),
    showMask: () => platform.showMask(),
    hideMask: () => platform.hideMask(),
  };
}

/** A timer whose task runs on the screen's thread, cancelled with the screen; gives back its cancel. */
function screenTimer(
  disposals: Set<() => void>,
  post: (task: () => void) => void,
  ms: number,
  task: () => void,
  repeat: boolean,
): () => void {
  const handle = repeat
    ? setInterval(() => post(task), ms)
    : setTimeout(() => {
        disposals.delete(cancel);
        post(task);
      }, ms);
  const cancel = () => {
    clearTimeout(handle);
    clearInterval(handle);
    disposals.delete(cancel);
  };
  disposals.add(cancel);
  return cancel;
}
