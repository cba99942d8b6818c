/**
 * Developer page for the home tab (dev/feed.html): the router as the app mounts it, a short sign-in of the
 * host's account (session, "/user/exist", blocked and followed ids), instant messaging, the home tab's page
 * type, then `HomePage` pushed over the first container. The main tab frame will mount the same page as its first tab.
 */
import { createRoot } from "react-dom/client";
import { QZDataLoader } from "../common/net/index.ts";
import { GlobalDataProvider } from "../common/states/global/global_data_provider.tsx";
import { asAccountUid, asTarvoId } from "../common/states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../common/states/tarvo_user_manager.ts";
import { MainPagetypeLogManager } from "../common/utils/main_pagetype_log_manager.ts";
import { TarvoOverlayHost } from "../common/utils/tarvo_toast.tsx";
import { Upgrade } from "../common/utils/upgrade_utility.ts";
import { KoraLoginManager } from "../koramoxa/KoraLoginManager.ts";
import { initRongyunConfig } from "../main_component/main_component_im.ts";
import { HomePage } from "../main_component/pages/home_page/home_page.tsx";
import { MoxaBrioInit } from "../mix_moxa_module/moxa_brio_init.tsx";
import { Plim } from "../plim/plim.ts";
import { PageContainerRoot, PageRouter } from "../platform/page_router/index.ts";

const textOf = (v: unknown) => (v === undefined || v === null ? "null" : String(v));

function idList(data: Record<string, unknown> | null): string[] | null {
  const list = data?.data;
  if (!Array.isArray(list)) return null;
  return list.map((e) => textOf((e as Record<string, unknown> | null)?.userid));
}

async function signIn(): Promise<boolean> {
  const users = TarvoUserManager.sharedInstance;
  users.deviceId = await Plim.getPLIM().catch(() => "");
  const session = await KoraLoginManager.getSession();
  if (!session) return false;
  const user = new TarvoUserInfo(session.username, asAccountUid(session.uid), session.kmtok);
  users.tarvoUserInfo = user;
  const exist = await QZDataLoader.sharedInstance.loadData("dev_feed", "/user/exist", "GET", {
    params: { uid: session.uid },
  });
  const d = exist.data?.data as Record<string, unknown> | undefined;
  if (exist.error || !d) return false;
  user.tarvoId = asTarvoId(textOf(d.userid));
  user.rcToken = textOf(d.rctoken);
  user.username = textOf(d.nickname);
  user.portrait = textOf(d.avatar);
  user.status = textOf(d.status);
  user.sex = textOf(d.sex);
  user.birthday = textOf(d.birthday);
  const [black, follow] = await Promise.all([
    QZDataLoader.sharedInstance.loadData("dev_feed", "/im/getblack", "GET", {
      params: { uid: user.tarvoId },
    }),
    QZDataLoader.sharedInstance.loadData("dev_feed", "/user/getfollow", "GET", {
      params: { uid: user.tarvoId, lastid: 65535 },
    }),
  ]);
  user.blacklistIds = idList(black.data) ?? [];
  user.followIds = idList(follow.data) ?? [];
  return true;
}

function onStage(): Promise<void> {
  return new Promise((resolve) => {
    const router = PageRouter.instance;
    const check = () => {
      if (!router.onStage) return false;
      resolve();
      return true;
    };
    if (check()) return;
    const unsubscribe = router.subscribe(() => {
      if (check()) unsubscribe();
    });
  });
}

async function start(): Promise<void> {
  MoxaBrioInit.init();
  const container =
    document.getElementById("root") ?? document.body.appendChild(document.createElement("div"));
  createRoot(container).render(
    <GlobalDataProvider>
      <TarvoOverlayHost>
        <PageContainerRoot />
      </TarvoOverlayHost>
    </GlobalDataProvider>,
  );
  await Upgrade.initPackageInfo();
  if (!(await signIn().catch(() => false))) {
    document.body.dataset.feedDev = "signed-out";
    return;
  }
  // The main frame connects instant messaging; the reply's private message goes through it.
  initRongyunConfig();
  await onStage();
  // The main frame records the home tab's page type when it starts.
  MainPagetypeLogManager.sharedInstance.uploadPageType("001");
  PageRouter.instance.push({ name: "home", build: () => <HomePage />, transition: "none", swipeBack: false });
  document.body.dataset.feedDev = "ready";
}

void start();
