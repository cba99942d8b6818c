/*
 * Connects the app's pages to the page router and decides what a host back press does.
 * `MoxaBrioInit.init()` walks the route table, registers the builder of each entry, hands over the
 * loaders of the on-demand pages and installs the observers, the method handler and the overlay
 * presenter. The route name ties the parts together: a page needs the same key in the route table,
 * in the builders and, when it is fetched on demand, among the loaders. A back press arrives
 * either as a method call or as a container lifecycle event, and both ways pop an in-container
 * page before they turn to closing the container.
 */
import { LaunchPage } from "../launch_component/pages/launch_page.tsx";
import { MoxaBrioHelper } from "../moxa_brio_ex/moxa_brio_helper.ts";
import { routerOverlayPresenter } from "../moxa_brio_ex/router_overlay_presenter.tsx";
import { setOverlayPresenter } from "../platform/overlay/index.ts";
import {
  ContainerLifecycle,
  type ContainerSettings,
  type PageBuilder,
  LazyRoute,
  lazyPage,
  PageRouter,
  type Params,
} from "../platform/page_router/index.ts";
import { BrioNavigatorObserver } from "./brio_navigator_observer.ts";
import { EmptyPage } from "./empty_page.tsx";
import { ROUTE_TABLE } from "./route_table.ts";

/**
 * The pages fetched on demand, by route: every page but the launch page and the empty one, so that the first
 * screen loads only what the launch page needs.
 */
export const LAZY_PAGES = {
  mainComponent: lazyPage(() =>
    import("../main_component/pages/main_component.tsx").then((m) => m.MainComponent),
  ),
  publishVoice: lazyPage(() =>
    import("../main_component/pages/publish_page/publish_page.tsx").then((m) => m.PublishPage),
  ),
  userProfile: lazyPage(() => import("../person_component/pages/person_page.tsx").then((m) => m.PersonPage)),
  conversation: lazyPage(() =>
    import("../main_component/im/pages/conversation_page.tsx").then((m) => m.ConversationPage),
  ),
  replyPage: lazyPage(() => import("../reply_component/pages/reply_page.tsx").then((m) => m.ReplyPage)),
  agreePage: lazyPage(() => import("../agree_component/pages/agree_page.tsx").then((m) => m.AgreePage)),
  register: lazyPage(() =>
    import("../main_component/pages/register/register_page.tsx").then((m) => m.RegisterPage),
  ),
  settingDNATagPage: lazyPage(() =>
    import("../dnatag_component/setting_dna_tag_page.tsx").then((m) => m.SettingDNATagPage),
  ),
  stateTagComponent: lazyPage(() =>
    import("../statetag_component/state_tag_component.tsx").then((m) => m.StateTagComponent),
  ),
  stateTagEditPage: lazyPage(() =>
    import("../statetag_component/state_tag_edit_page.tsx").then((m) => m.StateTagEditPage),
  ),
  settingComponent: lazyPage(() =>
    import("../setting_component/setting_component.tsx").then((m) => m.SettingComponent),
  ),
  image_preview: lazyPage(() =>
    import("../main_component/im/pages/image_preview_page.tsx").then((m) => m.ImagePreviewPage),
  ),
  tarvo_webview: lazyPage(() =>
    import("../webview_component/tarvo_web_view.tsx").then((m) => m.TarvoWebView),
  ),
  permission_introduce: lazyPage(() =>
    import("../permission_component/permission_component.tsx").then((m) => m.PermissionComponent),
  ),
  personalized_recommend_switch: lazyPage(() =>
    import("../setting_component/pr_switch_page.tsx").then((m) => m.PrSwitchPage),
  ),
  introduce: lazyPage(() => import("../permission_component/introduce.tsx").then((m) => m.Introduce)),
  guestUpdatePage: lazyPage(() =>
    import("../main_component/pages/register/guest_update_page.tsx").then((m) => m.GuestUpdatePage),
  ),
  xqPublisherPage: lazyPage(() =>
    import("../main_component/publisher/xq_publisher_page.tsx").then((m) => m.XQPublisherPage),
  ),
  pbPage: lazyPage(() => import("../main_component/pb/pb_page.tsx").then((m) => m.PbPage)),
  person_editor: lazyPage(() =>
    import("../person_component/pages/person_editor.tsx").then((m) => m.PersonEditor),
  ),
  birthday: lazyPage(() =>
    import("../main_component/pages/register/birthday_select.tsx").then((m) => m.BirthdaySelect),
  ),
  blacklistComponent: lazyPage(() =>
    import("../blacklist_component/pages/blacklist_page.tsx").then((m) => m.BlacklistPage),
  ),
};

/**
 * Makes the params readable for the debug lines. `JSON.stringify` would leave out function values,
 * so the replacer writes them as text: a map with a callback under "onDone" prints as
 * {"onDone":"ƒ()"}.
 */
function paramsText(params: Params): string {
  try {
    return JSON.stringify(params, (_k, v) => (typeof v === "function" ? "ƒ()" : v));
  } catch {
    // A map that refers to itself or holds a BigInt makes `JSON.stringify` throw. Falling back to
    // plain text keeps a log line from breaking off the back press that is being logged.
    return String(params);
  }
}

/**
 * The page of every route. A builder with the map hands that very map to its page; the others build their
 * page without arguments.
 */
export const ROUTE_BUILDERS: Record<string, PageBuilder> = {
  "/": () => <EmptyPage />,
  // Imported directly and not wrapped in `LazyRoute`, so the first screen needs no further fetch.
  launchPage: () => <LaunchPage />,
  mainComponent: (_name, params) => <LazyRoute page={LAZY_PAGES.mainComponent} params={params} />,
  // A builder without arguments drops whatever map was pushed. To let such a page read params,
  // this entry and `takesParams` in the route table must change together, as the tests compare the
  // two.
  publishVoice: () => <LazyRoute page={LAZY_PAGES.publishVoice} />,
  userProfile: (_name, params) => <LazyRoute page={LAZY_PAGES.userProfile} params={params} />,
  conversation: (_name, params) => <LazyRoute page={LAZY_PAGES.conversation} params={params} />,
  replyPage: () => <LazyRoute page={LAZY_PAGES.replyPage} />,
  agreePage: () => <LazyRoute page={LAZY_PAGES.agreePage} />,
  register: () => <LazyRoute page={LAZY_PAGES.register} />,
  settingDNATagPage: () => <LazyRoute page={LAZY_PAGES.settingDNATagPage} />,
  stateTagComponent: (_name, params) => <LazyRoute page={LAZY_PAGES.stateTagComponent} params={params} />,
  stateTagEditPage: (_name, params) => <LazyRoute page={LAZY_PAGES.stateTagEditPage} params={params} />,
  settingComponent: () => <LazyRoute page={LAZY_PAGES.settingComponent} />,
  image_preview: (_name, params) => <LazyRoute page={LAZY_PAGES.image_preview} params={params} />,
  tarvo_webview: (_name, params) => <LazyRoute page={LAZY_PAGES.tarvo_webview} params={params} />,
  permission_introduce: (_name, params) => (
    <LazyRoute page={LAZY_PAGES.permission_introduce} params={params} />
  ),
  personalized_recommend_switch: () => <LazyRoute page={LAZY_PAGES.personalized_recommend_switch} />,
  introduce: () => <LazyRoute page={LAZY_PAGES.introduce} />,
  guestUpdatePage: (_name, params) => <LazyRoute page={LAZY_PAGES.guestUpdatePage} params={params} />,
  xqPublisherPage: (_name, params) => <LazyRoute page={LAZY_PAGES.xqPublisherPage} params={params} />,
  pbPage: (_name, params) => <LazyRoute page={LAZY_PAGES.pbPage} params={params} />,
  person_editor: (_name, params) => <LazyRoute page={LAZY_PAGES.person_editor} params={params} />,
  birthday: (_name, params) => <LazyRoute page={LAZY_PAGES.birthday} params={params} />,
  blacklistComponent: () => <LazyRoute page={LAZY_PAGES.blacklistComponent} />,
};

/**
 * Narrows an untyped value from the host to a map. Null, arrays and primitives become an empty
 * map, so reading a key afterwards gives undefined and does not throw. An object is returned as it
 * is, not copied.
 */
function asParams(value: unknown): Params {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Params) : {};
}

/** The host's back press: pop the on-stage container's top page once it holds pages, else close by the id. */
async function onBackPressedCallback(args: unknown): Promise<void> {
  const map = asParams(args);
  console.debug("MoxaBrioInit backPressedCallback: " + paramsText(map));
  const router = PageRouter.instance;
  const onStage = router.onStage;
  // A true result from `pop` ends the press, also when the top page's own back handler took it and
  // the page stayed. With no container on stage, no pages held or nothing popped, control falls
  // through to closing.
  if (onStage?.holdsInContainerPages && router.pop(onStage)) return;
  // The host's id wins when it is a string; otherwise the on-stage container's id is used. A call
  // without an id while "c1" is on stage therefore closes "c1", and with neither there is nothing
  // to close.
  const uniqueId = typeof map.uniqueId === "string" ? map.uniqueId : (onStage?.uniqueId ?? "");
  if (uniqueId === "") return;
  // The on-stage container is closed with the params it holds itself, whatever the host sent
  // along. Only for a different container are the params taken from the call, as an empty map if
  // they are missing or malformed.
  const params = onStage && onStage.uniqueId === uniqueId ? onStage.params : asParams(map.params);
  await MoxaBrioHelper.closeContainer(uniqueId, params);
}

function lifecycleObserver(event: ContainerLifecycle, settings: ContainerSettings): void {
  console.debug(
    "MoxaBrioInit lifecycle: " +
      event +
      " " +
      settings.uniqueId +
      " " +
      settings.pageName +
      " " +
      paramsText(settings.params),
  );
  // The other events are only logged. `close()` takes no id and works on what is on stage, so the
  // settings serve the log line alone. The promise is not awaited because an observer returns
  // nothing.
  if (event === ContainerLifecycle.BackPress) void MoxaBrioHelper.close();
}

/**
 * Kept in the module and not on the router, so resetting the router alone does not make `init` run
 * again.
 */
let initialised = false;

/** Registers the route table, the observers and the host's back press with the router, once per process. */
export class MoxaBrioInit {
  static init(): void {
    // A second run would add another navigator observer, and each route change could then be
    // logged twice.
    if (initialised) return;
    initialised = true;
    const router = PageRouter.instance;
    const builders: Record<string, PageBuilder> = {};
    // The table decides which routes exist: a builder without a table entry is never registered,
    // and each entry needs a builder under exactly its name, which the route table test checks.
    for (const entry of ROUTE_TABLE) builders[entry.route] = ROUTE_BUILDERS[entry.route];
    router.registerPageBuilders(builders);
    // The loaders are keyed by the same route names as the builders, so a new on-demand page must
    // use its route name as the key.
    router.registerPageLoaders(LAZY_PAGES);
    router.addContainerObserver(lifecycleObserver);
    router.addNavigatorObserver(new BrioNavigatorObserver());
    router.setMethodHandler(async (method, args) => {
      // Awaited, so the host's call is answered only after the pop or the close request has
      // finished. Any other method is answered with null and has no effect.
      if (method === "backPressedCallback") await onBackPressedCallback(args);
      return null;
    });
    // Dialogs and sheets become routes of the page that asks for them.
    setOverlayPresenter(routerOverlayPresenter);
  }

  /** Tests: fetches every page that is fetched on demand, so that pushes happen at once. */
  static async loadPagesForTests(): Promise<void> {
    // The loads run side by side, and one failed import rejects the whole call, so a broken page
    // shows up in the test setup.
    await Promise.all(Object.values(LAZY_PAGES).map((p) => p.load()));
  }

  /** Tests: allow `init` to run again on a fresh router. */
  static resetForTests(): void {
    // Clears only what this module set. Builders, observers and the method handler sit on the
    // router, so `PageRouter.resetForTests()` has to run as well before the next `init`.
    initialised = false;
    setOverlayPresenter(null);
  }
}
