/** What the page shows once the app has quit: nothing of it runs any more. */
export function showClosedPage(root: HTMLElement): void {
  root.replaceChildren();
  document.getElementById("overlays")?.remove();
  const closed = document.createElement("p");
  closed.className = "closed-page";
  closed.textContent = "应用已关闭";
  root.appendChild(closed);
}
