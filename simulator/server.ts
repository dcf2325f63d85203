import { readdir } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { validateConfig, type Config, type LaunchScreen, type PhotoCheckLevel } from "../src/config";
import { controlPrefix, handleControl } from "./control-api";
import { Control } from "./control";
import { dispatch } from "./dispatch";
import { basePaths, type EndpointDefinition } from "./endpoint";
import { defaultBodyLimit, send, sendFailure, sendJson } from "./http";
import { handleInspect, inspectPath } from "./saved-forms-page";
import { defaultDemoPassword, seedAccounts, seedWorkOrders } from "./seed";
import { defaultSettings, SettingsHolder } from "./settings";
import { serveStatic } from "./static";
import { Store } from "./store";

export interface SimulatorOptions {
  /** 0: any free port. */
  port?: number;
  dataDir?: string;
  distDir?: string;
  envelopeKey?: string;
  launchScreen?: LaunchScreen;
  /** The generated config.json turns on the social home's pre-agreement query. */
  preAgreementQuery?: boolean;
  /** The generated config.json's photo check level; absent, the client's default. */
  photoCheck?: PhotoCheckLevel;
  /** The password of the demo accounts when they are first created. */
  demoPassword?: string;
  quiet?: boolean;
  /** Larger request bodies are answered 413. */
  bodyLimit?: number;
  /** How many bytes of request bodies the control API's log keeps whole. */
  requestLogBytes?: number;
  /**
   * Off: the endpoints answer no CORS, as a service that never meant to be called from a page
   * elsewhere. On (the default), a build served from another loopback origin may call them.
   */
  cors?: boolean;
  /** Failures come back as a proxy's HTML error pages instead of the service's own answers. */
  htmlErrors?: boolean;
}

export interface Simulator {
  /** e.g. http://127.0.0.1:8300 */
  url: string;
  envelopeKey: string;
  settings: SettingsHolder;
  store: Store;
  close(): Promise<void>;
}

export const defaultPort = 8300;
export const defaultDataDir = ".sim-data";
/** Any 16 ASCII characters do; the client reads the key from the generated config.json. */
export const defaultEnvelopeKey = "vsr-sim-key-2024";
const customerServiceNumber = "10080";
const host = "127.0.0.1";

/** The simulator listens on loopback only; pages of other origins there (a dev server) may call it. */
function loopbackOrigin(origin: string): boolean {
  try {
    return ["127.0.0.1", "localhost", "[::1]"].includes(new URL(origin).hostname);
  } catch {
    return false;
  }
}

/**
 * CORS for a build served from another loopback origin: its answers allow that origin, and the
 * preflight of a save with upload progress is answered. True when the preflight has been answered.
 */
function answerCors(req: IncomingMessage, res: ServerResponse, served: boolean): boolean {
  res.setHeader("Vary", "Origin");
  const origin = req.headers.origin;
  if (origin === undefined || !loopbackOrigin(origin)) return false;
  res.setHeader("Access-Control-Allow-Origin", origin);
  if (req.method !== "OPTIONS" || !served) return false;
  res.writeHead(204, {
    "Access-Control-Allow-Methods": "POST, GET",
    "Access-Control-Allow-Headers": "Content-Type",
    "Access-Control-Max-Age": "600",
  });
  res.end();
  return true;
}

const endpointFolder = fileURLToPath(new URL("./endpoints/", import.meta.url));
/**
 * The type argument rejects a misspelt kind at compile time, but not a missing one: a kind added
 * to EndpointDefinition must be added here too, or its modules fail to load.
 */
const kinds: ReadonlySet<string> = new Set<EndpointDefinition["kind"]>(["envelope", "json", "download", "document"]);

/** Every module in the endpoint folder, by the path it serves. */
export async function loadEndpoints(folder = endpointFolder): Promise<Map<string, EndpointDefinition>> {
  // Keeps login.ts or login.mjs and drops login.test.ts and login.d.ts.
  const names = (await readdir(folder)).filter((name) => /\.[cm]?[jt]s$/.test(name) && !/\.(test|d)\.[cm]?[jt]s$/.test(name));
  const served = new Map<string, EndpointDefinition>();
  for (const name of names.sort()) {
    // import() takes a URL; a bare Windows path such as C:\x would be read as having the scheme
    // "c:".
    const module = (await import(pathToFileURL(join(folder, name)).href)) as { default?: Partial<EndpointDefinition> };
    const endpoint = module.default;
    if (typeof endpoint?.path !== "string" || !kinds.has(endpoint.kind ?? "")) {
      throw new Error(`${name} does not export an endpoint as its default`);
    }
    if (served.has(endpoint.path)) throw new Error(`${name}: ${endpoint.path} is served by two modules`);
    served.set(endpoint.path, endpoint as EndpointDefinition);
  }
  return served;
}

/** The config.json served, as given: the client fills in the optional fields itself. */
function checkedConfig(config: Partial<Config>): Partial<Config> {
  const checked = validateConfig(config);
  if (!checked.ok) throw new Error(`the simulator's ${checked.field} is not usable: ${checked.problem}`);
  return config;
}

/** The store with its demo accounts and today's work orders; closed again if seeding fails. */
async function openSeededStore(options: SimulatorOptions): Promise<Store> {
  const store = new Store(resolve(options.dataDir ?? defaultDataDir));
  try {
    await seedAccounts(store, options.demoPassword ?? defaultDemoPassword);
    seedWorkOrders(store, new Date(), { atStart: true });
  } catch (error) {
    store.close();
    throw error;
  }
  return store;
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      done();
    });
  });
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const envelopeKey = options.envelopeKey ?? defaultEnvelopeKey;
  const settings = new SettingsHolder({ ...defaultSettings, launchScreen: options.launchScreen ?? defaultSettings.launchScreen });
  const config = (url: string) =>
    checkedConfig({
      appServiceBaseUrl: url + basePaths.app,
      imageServiceBaseUrl: url + basePaths.image,
      envelopeKey,
      customerServiceNumber,
      launchScreen: settings.current.launchScreen,
      preAgreementQuery: options.preAgreementQuery ?? false,
      ...(options.photoCheck ? { photoCheck: options.photoCheck } : {}),
    });
  // The key is checked before anything is opened.
  config(`http://${host}`);

  const log = options.quiet ? () => undefined : (line: string) => console.log(line);
  const served = await loadEndpoints();
  const store = await openSeededStore(options);

  const control = new Control(options.requestLogBytes);
  const bodyLimit = options.bodyLimit ?? defaultBodyLimit;
  const distDir = resolve(options.distDir ?? "dist");
  let url = "";
  let port = 0;
  const controlDeps = { control, settings, store, paths: new Set(served.keys()), bodyLimit, port: () => port };
  const htmlErrors = options.htmlErrors ?? false;
  const dispatchDeps = {
    envelopeKey,
    control,
    bodyLimit,
    htmlErrors,
    context: () => ({ store, settings: settings.current, log }),
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const requestUrl = new URL(req.url ?? "/", "http://localhost");
    const path = requestUrl.pathname;
    if (path.startsWith(controlPrefix)) return handleControl(req, res, requestUrl, controlDeps);
    if (path === inspectPath || path.startsWith(inspectPath + "/")) return handleInspect(req, res, store, requestUrl, port);
    const endpoint = served.get(path);
    const ofService = Object.values(basePaths).some((base) => path === base || path.startsWith(base + "/"));
    if (ofService && (options.cors ?? true) && answerCors(req, res, endpoint !== undefined)) return;
    if (endpoint) return dispatch(endpoint, req, res, dispatchDeps);
    if (ofService) return sendFailure(res, 404, "no such endpoint", htmlErrors);
    if (path === "/config.json" && (req.method === "GET" || req.method === "HEAD")) return sendJson(res, 200, config(url));
    return serveStatic(req, res, distDir, path);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`${req.method} ${req.url}: ${error instanceof Error ? error.stack : String(error)}`);
      if (res.headersSent) res.destroy();
      else send(res, 500, "", "text/plain; charset=utf-8");
    });
  });
  try {
    await listen(server, options.port ?? defaultPort);
  } catch (error) {
    store.close();
    throw error;
  }
  port = (server.address() as AddressInfo).port;
  url = `http://${host}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url,
    envelopeKey,
    settings,
    store,
    close() {
      closing ??= new Promise<void>((done) => {
        server.close(() => {
          store.close();
          done();
        });
        // Held answers and downloads in progress end with the server.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
