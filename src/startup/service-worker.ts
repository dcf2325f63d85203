import { skipWaitingMessage, startedMessage } from "./offline";

/**
 * The page's side of the offline start. A new build installs beside the running one and waits;
 * it is taken at the next start, before the clerk has touched anything, never mid-work.
 */

const workers = (): ServiceWorkerContainer | undefined => ("serviceWorker" in navigator ? navigator.serviceWorker : undefined);

/**
 * Activates `worker` and reloads into it; false when it does not take over in time. Then the start
 * goes on, and no reload comes later under the clerk's hands: the page keeps its build's files.
 */
function switchTo(container: ServiceWorkerContainer, worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const reload = () => {
      clearTimeout(timer);
      location.reload();
      resolve(true);
    };
    // A phone busy with the start may take seconds to start the worker.
    const timer = setTimeout(() => {
      container.removeEventListener("controllerchange", reload);
      resolve(false);
    }, 10_000);
    container.addEventListener("controllerchange", reload, { once: true });
    worker.postMessage(skipWaitingMessage);
  });
}

function installed(worker: ServiceWorker): Promise<boolean> {
  if (worker.state === "installed") return Promise.resolve(true);
  return new Promise((resolve) => {
    worker.addEventListener("statechange", () => {
      if (worker.state === "installed" || worker.state === "activated") resolve(true);
      if (worker.state === "redundant") resolve(false);
    });
  });
}

/**
 * At start: a build that finished installing during an earlier session takes over now.
 * True when the page is reloading into it.
 */
export async function takeWaitingBuild(): Promise<boolean> {
  const container = workers();
  const registration = await container?.getRegistration().catch(() => undefined);
  if (!container || !registration?.waiting || !container.controller) return false;
  return switchTo(container, registration.waiting);
}

/**
 * The cached build could not start with the installation's settings: if the network has a newer
 * build, it is installed and taken now. True when the page is reloading into it.
 */
export async function upgradeForConfig(): Promise<boolean> {
  const container = workers();
  if (!container?.controller) return false;
  const registration = await container.getRegistration().catch(() => undefined);
  if (!registration) return false;
  await registration.update().catch(() => undefined);
  const next = registration.installing ?? registration.waiting;
  if (!next || !(await installed(next))) return false;
  return switchTo(container, next);
}

/**
 * Installs the worker once the start is done (the login's runner or the client, whichever runs first); a refusal (no storage, private mode) only means no
 * offline start. The worker hears of the start: builds no open page runs can go.
 */
let registering = false;

export function registerServiceWorker(): void {
  const container = workers();
  // Once a start: by the login's runner, or else by the client.
  if (!container || !import.meta.env.PROD || registering) return;
  registering = true;
  container.controller?.postMessage(startedMessage);
  const register = () => void container.register("sw.js", { scope: "./" }).catch(() => undefined);
  if (document.readyState === "complete") register();
  else addEventListener("load", register, { once: true });
}
