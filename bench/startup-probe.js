// Runs in the page before its own scripts (plain JS: the bench's TypeScript is compiled with helpers
// that do not exist in the page). Notes the first contentful paint and the frames after which the
// login form's account input is painted and then uncovered.
(() => {
  const hint = "请输入手机号码";
  const marks = {};
  globalThis.startupMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") marks.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  // A timer set in a frame callback runs once that frame has been painted.
  const afterPaint = (mark) => requestAnimationFrame(() => setTimeout(() => (marks[mark] ??= performance.now())));
  const look = () => {
    const input = document.querySelector(`input[placeholder="${hint}"]`);
    const box = input?.getBoundingClientRect();
    // Laid out and not hidden by CSS: painted, though perhaps under the splash.
    if (input && box.width > 0 && input.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
      if (marks.rendered === undefined) afterPaint("rendered");
      // The topmost element at its centre: nothing covers it any more.
      if (document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === input) {
        afterPaint("uncovered");
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
