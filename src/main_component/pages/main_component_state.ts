import { ChangeNotifier } from "../../common/states/view_model/base_view_model.ts";
import { AppUtility } from "../../common/utils/app_utility.ts";
import { AudioPlayerManager } from "../../common/utils/audio_player_manager.ts";
import { CustomLog } from "../../common/utils/custom_log.ts";
import { HomeCardStepLogManager } from "../../common/utils/home_card_step_log_manager.ts";
import { MainPagetypeLogManager } from "../../common/utils/main_pagetype_log_manager.ts";
import { TarvoToast } from "../../common/utils/tarvo_toast.tsx";
import { KidsModelManager } from "../../kids_component/kids_model_manager.ts";
import { AppControl } from "../../platform/app_control/app_control.ts";
import {
  AppLifecycle,
  type AppLifecycleObserver,
  AppLifecycleState,
} from "../../platform/app_lifecycle/index.ts";
import {
  ContainerLifecycle,
  type ContainerSettings,
  type PageRoute,
  type Params,
  PageRouter,
} from "../../platform/page_router/index.ts";
import { initRongyunConfig } from "../main_component_im.ts";
import { MoxaVyoInit } from "../utils/moxa_vyo_init.ts";
import { UserHelloMask } from "../widgets/user_hello_mask.tsx";

/** The youth-mode manager's calls that the frame makes. */
export interface KidsModeCalls {
  openKidsMode(context: unknown): void;
  updateStartUseTime(): void;
  start(): void;
  saveUseTime(): void;
  stop(): void;
}

export interface MainComponentDeps {
  /** The frame's own route: the greeting overlay goes on its navigator. */
  context?: PageRoute | null;
  kids?: KidsModeCalls;
  initRongyunConfig?: () => void;
}

export const BACK_TOAST = "再按一次返回键回到桌面";
export const BACK_TOAST_MS = 1000;
/** A second back press within this time sends the app to the background. */
export const DOUBLE_BACK_MS = 1000;
export const HELLO_DELAY_MS = 750;

/**
 * A root page's answer to the back key: never popped by it; a second press within `DOUBLE_BACK_MS` sends the
 * app to the background, a first one says how.
 */
export class DoubleBackToBackground {
  private lastPress = 0;

  press(): true {
    const now = Date.now();
    if (now - this.lastPress <= DOUBLE_BACK_MS) {
      void AppControl.moveToBackground();
    } else {
      TarvoToast.showToast(BACK_TOAST, BACK_TOAST_MS);
      this.lastPress = now;
    }
    return true;
  }
}
export const HELLO_SHOWN_MS = 3000;

/** The page type of each tab. */
export const TAB_PAGE_TYPES = ["001", "002", "003"] as const;

/** The page type sent when a page other than the frame appears; every other name sends "000". */
export const PAGE_TYPES: Readonly<Record<string, string>> = {
  userProfile: "004",
  conversation: "005",
  launchPage: "006",
  publishVoice: "007",
  replyPage: "008",
  agreePage: "009",
  register: "010",
  settingDNATagPage: "011",
  stateTagComponent: "012",
  settingComponent: "013",
  image_preview: "014",
  tarvo_webview: "015",
  permission_introduce: "016",
  personalized_recommend_switch: "017",
  introduce: "018",
};

function uploadPageType(code: string): void {
  MainPagetypeLogManager.sharedInstance.uploadPageType(code);
}

function onEvent(id: string): void {
  void CustomLog.onEvent(id, {});
}

const audio = () => AudioPlayerManager.sharedInstance;

/**
 * The main tab frame's logic: the current tab, the back presses, and, while the frame exists, the app's
 * watcher that turns page lifecycle into page-type statistics and voice pauses.
 */
export class MainComponentState extends ChangeNotifier implements AppLifecycleObserver {
  currentIndex = 0;
  /** Milliseconds since the epoch of the last back press that showed the toast. */
  private readonly backPress = new DoubleBackToBackground();
  /** Counts jumps, so that the view moves the pager even to the page it already shows. */
  jumps = 0;
  private readonly kids: KidsModeCalls;
  private readonly startIm: () => void;
  private readonly context: PageRoute | null;
  private removeObserver: (() => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private started = false;
  private disposed = false;

  constructor(
    readonly params: Params,
    deps: MainComponentDeps = {},
  ) {
    super();
    this.context = deps.context ?? null;
    this.kids = deps.kids ?? KidsModelManager.instance;
    this.startIm = deps.initRongyunConfig ?? initRongyunConfig;
  }

  /** The frame's start, once, after its first frame has been drawn. */
  initState(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void MoxaVyoInit.init().catch(() => {});
    AppLifecycle.addObserver(this);
    this.removeObserver = PageRouter.instance.addContainerObserver(this.observer);
    if (this.params.needShowUserHelloPage === true) this.scheduleHello();
    try {
      this.startIm();
    } catch (e) {
      console.warn("MainComponent IM start-up failed:", e);
    }
    onEvent("1001");
    uploadPageType("001");
    this.kids.openKidsMode(this.context);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.removeObserver?.();
    this.removeObserver = null;
    AppLifecycle.removeObserver(this);
    super.dispose();
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(t);
  }

  /** The greeting shows 750 ms after the first frame and takes its own route away 3 s later. */
  private scheduleHello(): void {
    this.later(HELLO_DELAY_MS, () => {
      const mask = UserHelloMask.showMask(this.context);
      if (mask) this.later(HELLO_SHOWN_MS, () => void mask.pop());
    });
  }

  // ------------------------------------------------------------------ tabs

  jumpToMainTabPage(index: number): void {
    this.currentIndex = index;
    this.jumps += 1;
    this.notifyListeners();
  }

  onTabTap(index: number): void {
    if (index === this.currentIndex) return;
    if (AppUtility.gotoGuestUpdate()) return;
    if (index === 0) {
      audio().restoreHomePlay();
    } else if (this.currentIndex === 0) {
      audio().pauseCurrentPlayer();
      audio().saveHomePlay();
    }
    this.jumpToMainTabPage(index);
    uploadPageType(TAB_PAGE_TYPES[index]);
  }

  onPublishTap(): void {
    void AppUtility.pushMoxaWithGuest("publishVoice");
  }

  // ------------------------------------------------------------------ back

  /** The frame's own answer to a back press: it is never popped by one. */
  onWillPop(): boolean {
    return this.backPress.press();
  }

  // ------------------------------------------------------------------ lifecycle

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) {
      this.kids.updateStartUseTime();
      this.kids.start();
    } else {
      this.kids.saveUseTime();
      this.kids.stop();
    }
  }

  /** The router's page lifecycle: only Appear and Disappear act. */
  readonly observer = (event: ContainerLifecycle, settings: ContainerSettings): void => {
    const name = settings.pageName;
    if (event === ContainerLifecycle.Appear) {
      if (name === "mainComponent") {
        if (this.currentIndex === 0) {
          onEvent("1001");
          uploadPageType("001");
          audio().restoreHomePlay();
        } else if (this.currentIndex === 1) {
          onEvent("1007");
          uploadPageType("002");
        } else {
          uploadPageType("003");
        }
      } else if (name === "userProfile") {
        onEvent("1009");
        uploadPageType("004");
      } else {
        uploadPageType(Object.hasOwn(PAGE_TYPES, name) ? PAGE_TYPES[name] : "000");
      }
    } else if (event === ContainerLifecycle.Disappear) {
      if (name === "mainComponent") {
        audio().pauseCurrentPlayer();
        if (this.currentIndex === 0) audio().saveHomePlay();
        HomeCardStepLogManager.sharedInstance.uploadStepLog();
      } else if (name === "userProfile" || name === "publishVoice") {
        audio().pauseCurrentPlayer();
      }
    }
  };
}
