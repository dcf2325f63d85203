import type { PageSight } from "./page-bitmaps";

/**
 * Watches which page boxes lie within a screen's height of the view, and which in
 * it, and reports them with the device pixels each page in view is shown across. Reports wait
 * while a zoom gesture runs, so no page is drawn again for a zoom the fingers are still changing.
 * A box carries its page's index as `data-index`; its first child is the page's sheet.
 * `pixelRatio` is the screen's device pixels per CSS pixel, read at each report.
 */
export function watchPages(report: (sight: PageSight[]) => void, pixelRatio: () => number) {
  const near = new Set<Element>();
  const inView = new Set<Element>();
  let held = false;
  let frame = 0;

  function send(): void {
    frame = 0;
    if (held) return;
    const ratio = pixelRatio();
    const sight = [...near]
      .filter((box) => box.isConnected)
      .map((box) => ({
        index: Number((box as HTMLElement).dataset["index"]),
        shownWidth: inView.has(box) ? (box.firstElementChild?.getBoundingClientRect().width ?? 0) * ratio : 0,
      }));
    report(sight.sort((a, b) => a.index - b.index));
  }
  const soon = () => (frame ||= requestAnimationFrame(send));
  const tracking = (set: Set<Element>) => (entries: IntersectionObserverEntry[]) => {
    for (const entry of entries) {
      if (entry.isIntersecting) set.add(entry.target);
      else set.delete(entry.target);
    }
    soon();
  };
  // Against the screen, through the scroller and whatever scrolls around it (the area may lie in
  // a form that scrolls as a whole); the scroll margin widens their clips as the root margin
  // widens the screen.
  const widened: IntersectionObserverInit & { scrollMargin: string } = { rootMargin: "100% 0px", scrollMargin: "100% 0px" };
  const nearby = new IntersectionObserver(tracking(near), widened);
  const visible = new IntersectionObserver(tracking(inView));
  let observed = new WeakSet<Element>();

  return {
    observe(box: Element): void {
      if (observed.has(box)) return;
      observed.add(box);
      nearby.observe(box);
      visible.observe(box);
    },
    /** The zoom changed; `settled` once its gesture has ended. */
    zoomed(settled: boolean): void {
      held = !settled;
      if (settled) soon();
    },
    /** The boxes went with their document. */
    forget(): void {
      nearby.disconnect();
      visible.disconnect();
      observed = new WeakSet();
      near.clear();
      inView.clear();
    },
    disconnect(): void {
      cancelAnimationFrame(frame);
      nearby.disconnect();
      visible.disconnect();
    },
  };
}
