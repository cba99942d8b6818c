/**
 * Developer page for the home tab (dev/feed.html): the router as the app mounts it, a short sign-in of the
 * host's account (session, "/user/exist", blocked and followed ids), instant messaging, the home tab's page
 * type, then `HomePage` pushed over the first container. The main tab frame will mount the same page as its first tab.
 */
import { createRoot } from "react-dom/client";
import { GlobalDataProvider } from "../common/states/global/global_data_provider.tsx";
import { MainPagetypeLogManager } from "../common/utils/main_pagetype_log_manager.ts";
import { TarvoOverlayHost } from "../common/utils/tarvo_toast.tsx";
import { Upgrade } from "../common/utils/upgrade_utility.ts";
import { initRongyunConfig } from "../main_component/main_component_im.ts";
import { HomePage } from "../main_component/pages/home_page/home_page.tsx";
import { MoxaBrioInit } from "../mix_moxa_module/moxa_brio_init.tsx";
import { devSignIn, onStage } from "./dev_sign_in.ts";
import { PageContainerRoot, PageRouter } from "../platform/page_router/index.ts";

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
  if (!(await devSignIn("dev_feed").catch(() => false))) {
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
