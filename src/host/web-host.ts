import { createApp, createSSRApp, h, nextTick, reactive, type App, type Component } from "vue";
import type { Animation, MountedScreen, ScreenDefinition, ScreenHost } from "../screens/runtime";
import type { ScreenId } from "../screens/table";
import {
  hydratePrerendered,
  markLive,
  markShown,
  prerenderedScreenOf,
  settlePrerendered,
  startingDepth,
} from "../startup/handover";
import { showClosedPage } from "./closed-page";
import ScreenFrame from "./ScreenFrame.vue";

interface WebScreenDefinition extends ScreenDefinition {
  view: Component;
}

interface Frame {
  element: HTMLElement;
  app: App;
  props: { title: string | undefined };
  child: boolean;
}

const animations: Record<Exclude<Animation, "none">, Keyframe[]> = {
  "pop-in": [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }],
  "fade-in": [{ opacity: 0 }, { opacity: 1 }],
};

/** A screen's frame (title bar and view) as the root of a Vue app; the build prerenders it too. */
export function frameRoot(
  screen: MountedScreen,
  definition: WebScreenDefinition,
  props: { title: string | undefined },
  onBack: () => void,
): Component {
  return {
    render: () => h(ScreenFrame, { entry: screen.entry, logic: screen.logic, view: definition.view, title: props.title, onBack }),
  };
}

/**
 * Screens as stacked full-size layers. A hidden screen keeps its laid-out size (it is only made
 * invisible), so a screen preloaded out of sight can measure itself. The back key is the
 * browser's back: one history entry per stacked screen.
 */
export class WebHost implements ScreenHost {
  private readonly frames = new Map<ScreenId, Frame>();
  /** The runtime's stack, bottom first: it orders the layers, whatever order they loaded in. */
  private stack: readonly ScreenId[] = [];
  private depth = 1;
  private wanted = 1;
  private traversing = false;
  private live = false;
  onBackKey: () => void = () => {};
  /** Once, when the first full screen is shown and runs its own code. */
  onLive: () => void = () => {};

  constructor(private readonly root: HTMLElement) {
    this.depth = startingDepth(history.state);
    if (this.depth === 1) history.replaceState({ depth: 1 }, "");
    addEventListener("popstate", () => {
      if (this.traversing) {
        this.traversing = false;
        this.depth = this.wanted;
        this.reconcile();
        return;
      }
      this.depth--;
      this.onBackKey();
    });
  }

  async mount(screen: MountedScreen, definition: ScreenDefinition): Promise<void> {
    const parent = screen.parent ? this.frames.get(screen.parent) : undefined;
    const props = reactive({ title: screen.entry.title });
    const root = frameRoot(screen, definition as WebScreenDefinition, props, () => this.onBackKey());
    // The markup the build rendered becomes this screen in place: no second tree, no swap.
    const prerendered = parent ? undefined : prerenderedScreenOf(this.root, screen.id);
    let frameApp: App;
    let element: HTMLElement;
    if (prerendered) {
      element = prerendered;
      frameApp = createSSRApp(root);
      hydratePrerendered(element, () => frameApp.mount(element));
    } else {
      element = document.createElement("section");
      element.className = "screen screen--hidden";
      element.dataset["screen"] = screen.id;
      const container = parent?.element.querySelector<HTMLElement>("[data-child-slot]") ?? this.root;
      if (parent) element.classList.add("screen--child");
      container.appendChild(element);
      frameApp = createApp(root);
      frameApp.mount(element);
    }
    element.tabIndex = -1;
    this.frames.set(screen.id, { element, app: frameApp, props, child: parent !== undefined });
    await nextTick();
  }

  show(id: ScreenId, animation: Animation, durationMs: number): void {
    const frame = this.frames.get(id);
    if (!frame) return;
    const wasHidden = frame.element.classList.contains("screen--hidden");
    frame.element.classList.remove("screen--hidden");
    if (!frame.child) {
      settlePrerendered(this.root, frame.element, (element) =>
        [...this.frames.values()].some((other) => other.element === element),
      );
      if (!this.live) {
        this.live = true;
        markLive();
        this.onLive();
      }
      markShown(id);
    }
    if (wasHidden && animation !== "none" && durationMs > 0) {
      frame.element.animate(animations[animation], { duration: durationMs, easing: "ease-out" });
    }
    this.restack();
    this.settleInert();
  }

  hide(id: ScreenId): void {
    this.frames.get(id)?.element.classList.add("screen--hidden");
    this.settleInert();
  }

  unmount(id: ScreenId): void {
    const frame = this.frames.get(id);
    if (!frame) return;
    this.frames.delete(id);
    frame.app.unmount();
    frame.element.remove();
    this.settleInert();
  }

  setTitle(id: ScreenId, title: string): void {
    const frame = this.frames.get(id);
    if (frame) frame.props.title = title;
  }

  stackChanged(stack: readonly ScreenId[]): void {
    // One entry per stacked screen over the page's own: the back key on the bottom screen is
    // the app's to handle too, instead of leaving the page.
    this.wanted = stack.length + 1;
    this.reconcile();
    this.stack = [...stack];
    this.restack();
  }

  private restack(): void {
    this.stack.forEach((id, at) => {
      const frame = this.frames.get(id);
      if (frame && !frame.child) frame.element.style.zIndex = String(at + 1);
    });
  }

  quit(): void {
    showClosedPage(this.root);
  }

  /**
   * Only the front screen (with the tabs inside it) takes focus and clicks: the screens it covers
   * are inert, so neither a keyboard nor a screen reader wanders behind it.
   */
  private settleInert(): void {
    const stacked = [...this.frames.values()].filter(
      (frame) => !frame.child && !frame.element.classList.contains("screen--hidden"),
    );
    const front = stacked.reduce<Frame | undefined>(
      (top, frame) => (top && Number(top.element.style.zIndex || 0) >= Number(frame.element.style.zIndex || 0) ? top : frame),
      undefined,
    );
    for (const frame of this.frames.values()) if (!frame.child) frame.element.inert = frame !== front;
    // A focus left behind on a covered screen (or nowhere) moves to the front one, where the keys go next.
    const focused = document.activeElement;
    if (front && (focused === null || focused === document.body || focused.closest("[inert]") !== null)) {
      front.element.focus({ preventScroll: true });
    }
  }

  // One traversal at a time: a push made while the browser is still going back would be lost.
  private reconcile(): void {
    if (this.traversing) return;
    while (this.depth < this.wanted) {
      this.depth++;
      history.pushState({ depth: this.depth }, "");
    }
    if (this.depth > this.wanted) {
      this.traversing = true;
      history.go(this.wanted - this.depth);
    }
  }
}
