import { TarvoUserManager } from "../common/states/tarvo_user_manager.ts";
import { SharedPreferences } from "../platform/preferences/shared_preferences.ts";
import { KidsConfigProvider } from "./kids_config_provider.ts";

export enum KidsModeDialogType {
  Tips = "Tips",
  UseTimeLimit = "UseTimeLimit",
  ForbiddenTime = "ForbiddenTime",
}

/** How the youth-mode dialogs are drawn; the app's root installs them (`KidsModelManager.installDialogs`). */
export interface KidsDialogs {
  /** The daily tip on the navigator of `element`, not waited for. */
  showTips(element: unknown): void;
  /** A lock in the layer above every container; false (nothing drawn) while a lock already shows. */
  showLock(type: KidsModeDialogType.UseTimeLimit | KidsModeDialogType.ForbiddenTime): boolean;
}

export const TASK_PERIOD_MS = 60_000;
export const OPEN_DELAY_MS = 2000;
/** From this much use today on, every check saves it. */
const SAVE_FROM_MS = 5 * 60_000;

/**
 * The once-a-minute check while youth mode is on. It checks at once when started (a restart never grants
 * a free minute past a lock), then every 60 s.
 */
export class KidsModelTask {
  /** The view context for the lock dialogs; null until the main frame gives one. */
  element: unknown = null;
  dialogs: KidsDialogs | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly provider: KidsConfigProvider,
    readonly periodMs = TASK_PERIOD_MS,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    this.timer = setInterval(() => this._run(), this.periodMs);
    this._run();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  _run(): void {
    const now = Date.now();
    const p = this.provider;
    if (!p.isKidsModeOpen()) {
      this.stop();
      return;
    }
    if (p.isTriggerForbiddenTime(now) && this.element !== null) {
      this.stop();
      p.saveUseTime(now);
      this.dialogs?.showLock(KidsModeDialogType.ForbiddenTime);
      return;
    }
    const used = p.getRealDayUseTime(now);
    if (p.isTriggerLimitUseTime(used)) {
      this.stop();
      p.saveUseTime(now);
      if (this.element !== null) this.dialogs?.showLock(KidsModeDialogType.UseTimeLimit);
      return;
    }
    if (used >= SAVE_FROM_MS) p.saveUseTime(now);
  }
}

const sessionAccountUid = (): string => {
  const users = TarvoUserManager.sharedInstance;
  return users.hasUser ? users.tarvoUserInfo.uid : "";
};

/**
 * The process-wide entry to youth mode. Every change of the record waits until the signed-in user's stored
 * record is in memory, so a switch fed in by an early fetch never overwrites the day's use with defaults,
 * and a sign-in as another user starts from that user's own record.
 */
export class KidsModelManager {
  private static _instance: KidsModelManager | null = null;

  static get instance(): KidsModelManager {
    return (KidsModelManager._instance ??= new KidsModelManager());
  }

  /** Drops the process-wide manager and its timers (tests only). */
  static resetForTests(): void {
    const m = KidsModelManager._instance;
    if (m) {
      m.task.stop();
      if (m.openTimer !== null) clearTimeout(m.openTimer);
    }
    KidsModelManager._instance = null;
  }

  static installDialogs(dialogs: KidsDialogs | null): void {
    KidsModelManager.instance.task.dialogs = dialogs;
  }

  readonly provider = new KidsConfigProvider();
  readonly task = new KidsModelTask(this.provider);
  opened = false;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private pending: Array<() => void> = [];
  private loadingFor: string | null = null;

  /** Runs `op` on the signed-in user's record, loading it first when it is not in memory; dropped without a user. */
  private withRecord(op: () => void): void {
    const uid = sessionAccountUid();
    if (uid === "") return;
    if (this.provider.loadedFor === uid && this.loadingFor === null) {
      op();
      return;
    }
    this.pending.push(op);
    if (this.loadingFor === uid) return;
    this.loadingFor = uid;
    void SharedPreferences.getInstance().then(
      (prefs) => {
        // A sign-in as someone else meanwhile: that user's record is loaded by the next call.
        if (this.loadingFor !== uid) return;
        this.provider.loadConfig(prefs, uid);
        this.loadingFor = null;
        const ops = this.pending.splice(0);
        for (const run of ops) run();
      },
      () => {
        this.loadingFor = null;
        this.pending = [];
      },
    );
  }

  /** The main frame's start: 2 s later the record is loaded and youth mode opens for the signed-in user. */
  openKidsMode(element: unknown): void {
    this.task.element = element ?? null;
    if (this.openTimer !== null) clearTimeout(this.openTimer);
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      if (sessionAccountUid() === "") return;
      this.withRecord(() => this._openKidsMode());
    }, OPEN_DELAY_MS);
  }

  _openKidsMode(): void {
    const user = TarvoUserManager.sharedInstance.tarvoUserInfo;
    this.provider.setKidsModeOnOffSwitch(String(user.teenswitch) === "1");
    this.opened = true;
    const now = Date.now();
    if (this.provider.isKidsModeOpen()) {
      // A start opens a new period: the time the app was closed is no use.
      this.provider.updateStartUseTime(now);
      this.task.start();
    } else if (!this.provider.isKidsModeShownInDay(now) && this.task.element !== null) {
      this.provider.setKidsModeShownInDay(now);
      this.task.dialogs?.showTips(this.task.element);
    }
  }

  saveKidsModeOnOffSwitch(teenswitch: string | null | undefined): void {
    this.withRecord(() => this.provider.setKidsModeOnOffSwitch(teenswitch === "1"));
  }

  saveUseTime(): void {
    this.withRecord(() => {
      if (this.provider.isKidsModeOpen()) this.provider.saveUseTime(Date.now());
    });
  }

  updateStartUseTime(): void {
    if (!this.opened) return;
    this.withRecord(() => {
      if (this.provider.isKidsModeOpen()) this.provider.updateStartUseTime(Date.now());
    });
  }

  resetUseTime(): void {
    this.withRecord(() => this.provider.resetUseTime(Date.now()));
  }

  isKidsModelOn(): boolean {
    return this.provider.loadedFor === sessionAccountUid() && this.provider.isKidsModeOpen();
  }

  start(): void {
    this.withRecord(() => {
      if (this.provider.isKidsModeOpen()) this.task.start();
    });
  }

  stop(): void {
    this.task.stop();
  }
}
