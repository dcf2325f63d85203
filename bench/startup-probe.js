// Runs in the page before its own scripts (plain JS: the bench's TypeScript is compiled with helpers
// that do not exist in the page). Notes the first contentful paint and the frames after which the
// login form's account input is painted, uncovered, and run by the screen's code (live). It looks only in frames after the DOM
// changed, so that it adds no layout work of its own to the frames in between.
(() => {
  const hint = "请输入手机号码";
  const marks = {};
  globalThis.startupMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") marks.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  // The paint time of the login button's text, as the browser reports it (Element Timing): unlike
  // a timer, it does not wait for scripts that run after that frame. The attribute is set as the
  // parser inserts the text, before anything is painted.
  const submitText = "登录";
  const markText = (element) => {
    if (element && element.closest("button") && element.childElementCount === 0 && element.textContent.trim() === submitText) {
      element.setAttribute("elementtiming", "login-button");
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        // The parser adds a text node at a time; a script adds whole subtrees.
        if (node.nodeType === Node.TEXT_NODE) markText(node.parentElement);
        else if (node.nodeType === Node.ELEMENT_NODE)
          for (const element of node.querySelectorAll("button, button *")) markText(element);
      }
    }
  }).observe(document, { subtree: true, childList: true });
  if (PerformanceObserver.supportedEntryTypes.includes("element")) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.buttonPainted ??= entry.renderTime || entry.loadTime;
    }).observe({ type: "element", buffered: true });
  }
  // A timer set in a frame callback runs once that frame has been painted.
  const afterPaint = (mark) => setTimeout(() => (marks[mark] ??= performance.now()));
  let looking = false;
  const look = () => {
    looking = false;
    const input = document.querySelector(`input[placeholder="${hint}"]`);
    if (!input || !input.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return;
    const box = input.getBoundingClientRect();
    if (box.width === 0) return;
    // Laid out and not hidden by CSS: painted, though perhaps under the splash.
    if (marks.rendered === undefined) afterPaint("rendered");
    // The topmost element at its centre: nothing covers it any more.
    if (document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === input) afterPaint("uncovered");
    // The screen's own code runs it: no markup rendered at build time is left (a page without
    // screens is live as soon as it is painted).
    if (
      !document.getElementById("screens") ||
      (!document.querySelector("[data-prerendered]") && input.closest(".screen:not(.screen--hidden)"))
    ) {
      afterPaint("live");
    }
    if (marks.uncovered !== undefined && marks.live !== undefined) watcher.disconnect();
  };
  const soon = () => {
    if (!looking) requestAnimationFrame(look);
    looking = true;
  };
  const watcher = new MutationObserver(soon);
  watcher.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["class", "style", "hidden"] });
  soon();
})();
