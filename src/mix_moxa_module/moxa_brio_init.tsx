import { AgreePage } from "../agree_component/pages/agree_page.tsx";
import { BlacklistPage } from "../blacklist_component/pages/blacklist_page.tsx";
import { ReplyPage } from "../reply_component/pages/reply_page.tsx";
import { LaunchPage } from "../launch_component/pages/launch_page.tsx";
import { ConversationPage } from "../main_component/im/pages/conversation_page.tsx";
import { ImagePreviewPage } from "../main_component/im/pages/image_preview_page.tsx";
import { MainComponent } from "../main_component/pages/main_component.tsx";
import { PbPage } from "../main_component/pb/pb_page.tsx";
import { PublishPage } from "../main_component/pages/publish_page/publish_page.tsx";
import { BirthdaySelect } from "../main_component/pages/register/birthday_select.tsx";
import { GuestUpdatePage } from "../main_component/pages/register/guest_update_page.tsx";
import { RegisterPage } from "../main_component/pages/register/register_page.tsx";
import { MoxaBrioHelper } from "../moxa_brio_ex/moxa_brio_helper.ts";
import { PersonEditor } from "../person_component/pages/person_editor.tsx";
import { PersonPage } from "../person_component/pages/person_page.tsx";
import { routerOverlayPresenter } from "../moxa_brio_ex/router_overlay_presenter.tsx";
import { setOverlayPresenter } from "../platform/overlay/index.ts";
import {
  ContainerLifecycle,
  type ContainerSettings,
  type PageBuilder,
  PageRouter,
  type Params,
} from "../platform/page_router/index.ts";
import { BrioNavigatorObserver } from "./brio_navigator_observer.ts";
import { EmptyPage } from "./empty_page.tsx";
import { ROUTE_TABLE } from "./route_table.ts";
import { SettingDNATagPage } from "../dnatag_component/setting_dna_tag_page.tsx";
import { Introduce } from "../permission_component/introduce.tsx";
import { PermissionComponent } from "../permission_component/permission_component.tsx";
import { PrSwitchPage } from "../setting_component/pr_switch_page.tsx";
import { SettingComponent } from "../setting_component/setting_component.tsx";
import { StateTagComponent } from "../statetag_component/state_tag_component.tsx";
import { StateTagEditPage } from "../statetag_component/state_tag_edit_page.tsx";
import { TarvoWebView } from "../webview_component/tarvo_web_view.tsx";
import { XQPublisherPage } from "../main_component/publisher/xq_publisher_page.tsx";

function paramsText(params: Params): string {
  try {
    return JSON.stringify(params, (_k, v) => (typeof v === "function" ? "ƒ()" : v));
  } catch {
    return String(params);
  }
}

/**
 * The page of every route. A builder with the map hands that very map to its page; the others build their
 * page without arguments.
 */
export const ROUTE_BUILDERS: Record<string, PageBuilder> = {
  "/": () => <EmptyPage />,
  launchPage: () => <LaunchPage />,
  mainComponent: (_name, params) => <MainComponent params={params} />,
  publishVoice: () => <PublishPage />,
  userProfile: (_name, params) => <PersonPage params={params} />,
  conversation: (_name, params) => <ConversationPage params={params} />,
  replyPage: () => <ReplyPage />,
  agreePage: () => <AgreePage />,
  register: () => <RegisterPage />,
  settingDNATagPage: () => <SettingDNATagPage />,
  stateTagComponent: (_name, params) => <StateTagComponent params={params} />,
  stateTagEditPage: (_name, params) => <StateTagEditPage params={params} />,
  settingComponent: () => <SettingComponent />,
  image_preview: (_name, params) => <ImagePreviewPage params={params} />,
  tarvo_webview: (_name, params) => <TarvoWebView params={params} />,
  permission_introduce: (_name, params) => <PermissionComponent params={params} />,
  personalized_recommend_switch: () => <PrSwitchPage />,
  introduce: () => <Introduce />,
  guestUpdatePage: (_name, params) => <GuestUpdatePage params={params} />,
  xqPublisherPage: (_name, params) => <XQPublisherPage params={params} />,
  pbPage: (_name, params) => <PbPage params={params} />,
  person_editor: (_name, params) => <PersonEditor params={params} />,
  birthday: (_name, params) => <BirthdaySelect params={params} />,
  blacklistComponent: () => <BlacklistPage />,
};

function asParams(value: unknown): Params {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Params) : {};
}

/** The host's back press: pop the on-stage container's top page once it holds pages, else close by the id. */
async function onBackPressedCallback(args: unknown): Promise<void> {
  const map = asParams(args);
  console.debug("MoxaBrioInit backPressedCallback: " + paramsText(map));
  const router = PageRouter.instance;
  const onStage = router.onStage;
  if (onStage?.holdsInContainerPages && router.pop(onStage)) return;
  const uniqueId = typeof map.uniqueId === "string" ? map.uniqueId : (onStage?.uniqueId ?? "");
  if (uniqueId === "") return;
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
  if (event === ContainerLifecycle.BackPress) void MoxaBrioHelper.close();
}

let initialised = false;

/** Registers the route table, the observers and the host's back press with the router, once per process. */
export class MoxaBrioInit {
  static init(): void {
    if (initialised) return;
    initialised = true;
    const router = PageRouter.instance;
    const builders: Record<string, PageBuilder> = {};
    for (const entry of ROUTE_TABLE) builders[entry.route] = ROUTE_BUILDERS[entry.route];
    router.registerPageBuilders(builders);
    router.addContainerObserver(lifecycleObserver);
    router.addNavigatorObserver(new BrioNavigatorObserver());
    router.setMethodHandler(async (method, args) => {
      if (method === "backPressedCallback") await onBackPressedCallback(args);
      return null;
    });
    // Dialogs and sheets become routes of the page that asks for them.
    setOverlayPresenter(routerOverlayPresenter);
  }

  /** Tests: allow `init` to run again on a fresh router. */
  static resetForTests(): void {
    initialised = false;
    setOverlayPresenter(null);
  }
}
