/** A form screen over its list screens on a runtime, recording what the lists and the viewer are told, for the forms' tests. */
import type { DataInfo, Query, ShowPdfInfo } from "../screens/events";
import type { OpenOptions, ScreenContext, ScreenDefinition } from "../screens/runtime";
import { entryOf, type ScreenId } from "../screens/table";
import { createHarness, openBody, settle as settleSome, type Harness } from "./harness";

/** The refresh events a list screen listens for. */
type ListEvent = "DIY_DATA" | "DIY_DATA_AGAIN";

/** The social channel's two query lists, the in-hall one in front. */
export const socialLists = [
  ["bill-s-detail", "DIY_DATA"],
  ["bill-s-detail-again", "DIY_DATA_AGAIN"],
] as const;

export interface FormRig<L> extends Harness {
  id: ScreenId;
  /** The form's logic object. */
  form: L;
  /** The refresh events the lists received, in order, with the query each carried. */
  refreshed: Array<[ListEvent, Query]>;
  /** What the agreement viewer was sent. */
  viewerInbox: ShowPdfInfo[];
  /** Hands the form a work order and lets it settle. */
  take(payload: DataInfo): Promise<void>;
  /** The decrypted bodies sent to a path, as their entries. */
  sent(path: string): Array<Array<[string, unknown]>>;
}

export interface FormRigOptions {
  id: ScreenId;
  setup: ScreenDefinition["setup"];
  /** The lists under the form, the one in front first, each with the refresh event it listens for. */
  lists?: ReadonlyArray<readonly [ScreenId, ListEvent]>;
  /** How the list in front is opened; kept as a preloaded screen unless said otherwise. */
  front?: OpenOptions;
  /** The agreement viewer the form sends its documents to. */
  viewer?: ScreenId;
  /** Other screens preloaded with the form. */
  preload?: readonly ScreenId[];
  /** How the form is shown once loaded; false leaves it preloaded, unseen. */
  show?: OpenOptions | false;
  /** Scripts the service before anything is asked. */
  prepare?: (h: Harness) => void;
  settle?: () => Promise<void>;
}

const recording = (listen: (ctx: ScreenContext) => void): ScreenDefinition => ({
  setup: (ctx: ScreenContext) => (listen(ctx), {}),
});

/** Opens the lists, preloads the form and its companions, and shows the form once everything has loaded. */
export async function openFormRig<L>(options: FormRigOptions): Promise<FormRig<L>> {
  const {
    id,
    lists = [],
    viewer,
    preload = [],
    show = { preload: true },
    prepare = () => {},
    settle = () => settleSome(),
  } = options;
  const refreshed: Array<[ListEvent, Query]> = [];
  const viewerInbox: ShowPdfInfo[] = [];
  const layouts: Record<string, ScreenDefinition> = { [entryOf(id).layout]: { setup: options.setup } };
  for (const [list, event] of lists)
    layouts[entryOf(list).layout] = recording((c) => c.on(event, (q) => refreshed.push([event, q])));
  if (viewer) layouts[entryOf(viewer).layout] = recording((c) => c.on("SHOW_PDF_INFO", (info) => viewerInbox.push(info)));
  const h = createHarness(layouts);
  prepare(h);
  const [front, ...behind] = lists;
  if (front) h.runtime.open(front[0], options.front ?? { preload: true });
  for (const [list] of behind) h.runtime.preload(list);
  h.runtime.preload(id);
  for (const other of preload) h.runtime.preload(other);
  await settle();
  if (show) {
    h.runtime.open(id, show);
    await settle();
  }
  return {
    ...h,
    id,
    form: h.host.logic<L>(id),
    refreshed,
    viewerInbox,
    async take(payload) {
      h.runtime.send(id, "DATA_INFO", payload);
      await settle();
    },
    sent: (path) => h.platform.http.to(path).map((request) => Object.entries(openBody(request.body) as object)),
  };
}
