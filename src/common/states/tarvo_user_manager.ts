import { AccountManager } from "../../koramoxa/AccountManager.ts";
import { KoraLoginManager } from "../../koramoxa/KoraLoginManager.ts";
import type { LumoAccount } from "../../koramoxa/LumoAccount.ts";
import { Plim } from "../../plim/plim.ts";
import { QZDataLoader, type QZDataLoaderResult } from "../net/loader/data_loader.ts";
import { NoSessionUserError, registerSessionReaders } from "../net/net_base/net_identity.ts";
import { type AccountUid, asAccountUid, asTarvoId, type TarvoId, type TarvoIdParams } from "./ids.ts";

/** The signed-in user. Changed in place by sign-in, registration, guest completion, blocking and following. */
export class TarvoUserInfo {
  username: string;
  /** The account service's user id. */
  uid: AccountUid;
  portrait = "";
  /** The system's own user id. */
  tarvoId: TarvoId = "" as TarvoId;
  rcToken = "";
  /** "4" marks a guest account. */
  status = "";
  sex = "";
  birthday = "";
  /** The account service's session token, carried by every request's cookie. */
  kmtok: string;
  teenswitch = 0;
  blacklistIds: string[] = [];
  followIds: string[] = [];

  constructor(username: string, uid: AccountUid, kmtok: string) {
    this.username = username;
    this.uid = uid;
    this.kmtok = kmtok;
  }
}

export { NoSessionUserError };

/** What "/user/exist" found: no user of this system for the account yet, or the session user, now filled in. */
export type UserExistAnswer = "noUser" | "user";

/** Holds the session user and the device identifier for the whole process. */
/** Fills the session user from the "data" of "/user/exist"; an absent or null value becomes the empty text. */
export function fillFromUserExist(user: TarvoUserInfo, d: Record<string, unknown>): void {
  user.tarvoId = asTarvoId(textOf(d.userid));
  user.rcToken = textOf(d.rctoken);
  user.username = textOf(d.nickname);
  user.portrait = textOf(d.avatar);
  user.status = textOf(d.status);
  user.sex = textOf(d.sex);
  user.birthday = textOf(d.birthday);
}

export class TarvoUserManager {
  private static shared: TarvoUserManager | null = null;

  static get sharedInstance(): TarvoUserManager {
    if (!TarvoUserManager.shared) TarvoUserManager.shared = new TarvoUserManager();
    return TarvoUserManager.shared;
  }

  /** Drops the process-wide manager (tests only). */
  static resetForTests(): void {
    TarvoUserManager.shared = null;
  }

  private info: TarvoUserInfo | null = null;
  /** The device identifier; empty until the sign-in chain has fetched it. */
  deviceId = "";
  /** Opens the page that follows "/user/exist"; the launch chain sets it before it starts the sign-in chain. */
  pageStep: ((answer: UserExistAnswer) => void) | null = null;

  /** The session user. Reading it before sign-in throws NoSessionUserError. */
  get tarvoUserInfo(): TarvoUserInfo {
    if (!this.info) throw new NoSessionUserError();
    return this.info;
  }

  set tarvoUserInfo(user: TarvoUserInfo) {
    this.info = user;
    const waiting = this.sessionWaiters;
    this.sessionWaiters = [];
    for (const done of waiting) done(true);
  }

  private sessionWaiters: ((signedIn: boolean) => void)[] = [];

  /**
   * Completes with true once there is a session user (at once when there is one), or with false when
   * `timeoutMs` passes first: a page the host opens at a cold start waits for the sign-in it needs.
   */
  whenSession(timeoutMs: number): Promise<boolean> {
    if (this.info) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (signedIn: boolean) => {
        clearTimeout(timer);
        this.sessionWaiters = this.sessionWaiters.filter((w) => w !== done);
        resolve(signedIn);
      };
      const timer = setTimeout(() => done(false), timeoutMs);
      this.sessionWaiters.push(done);
    });
  }

  /** Whether sign-in has created a session user. */
  get hasUser(): boolean {
    return this.info !== null;
  }

  /**
   * The sign-in chain: stores the device identifier, asks the account service for its session and completes;
   * the rest (the session user, "/user/exist", the id lists, the next page) runs when the session arrives.
   * The callback is never called. Fails only when the device identifier cannot be had.
   */
  async initUserInfo(_callback?: unknown): Promise<void> {
    this.deviceId = await Plim.getPLIM();
    KoraLoginManager.getSession().then(
      (session) => this.onSession(session),
      (e) => console.log("TarvoUserManager getSession failed:", e instanceof Error ? e.message : e),
    );
  }

  /** Opens the account service's account centre. */
  openAccountCenter(): Promise<void> {
    return AccountManager.loadAccountCenter();
  }

  private onSession(session: LumoAccount | null): void {
    if (!session) return;
    const uid = asAccountUid(session.uid);
    this.tarvoUserInfo = new TarvoUserInfo(session.username, uid, session.kmtok);
    this.loadTarvoUser(uid);
  }

  /** Asks whether the account has a user of this system and opens the page that follows from the answer. */
  private loadTarvoUser(uid: AccountUid): void {
    QZDataLoader.sharedInstance.loadData(this, "/user/exist", "GET", {
      params: { uid },
      callback: (result) => this.onUserExist(result),
    });
  }

  private onUserExist(result: QZDataLoaderResult): void {
    if (result.error) {
      if (result.error.code === 20001) this.pageStep?.("noUser");
      return;
    }
    const d = mapOf(result.data?.data);
    if (!d) return;
    const user = this.tarvoUserInfo;
    fillFromUserExist(user, d);
    if (d.teenswitch !== null && d.teenswitch !== undefined) {
      if (!Number.isInteger(d.teenswitch)) {
        console.log("TarvoUserManager /user/exist: teenswitch is not an integer:", d.teenswitch);
        return;
      }
      user.teenswitch = d.teenswitch as number;
    }
    loadIdList(user, "blackList", "/im/getblack", { uid: user.tarvoId }, "blacklistIds");
    loadIdList(user, "followList", "/user/getfollow", { uid: user.tarvoId, lastid: 65535 }, "followIds");
    this.pageStep?.("user");
  }
}

// Every request carries the device id and the session's token; the request stack reads them here.
registerSessionReaders({
  deviceId: () => TarvoUserManager.sharedInstance.deviceId,
  kmtok: () => TarvoUserManager.sharedInstance.tarvoUserInfo.kmtok,
});

function mapOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The text form of an answer's value. An absent or null value is the empty text: "null" would count as a
 * filled-in sex or birthday and as an instant-messaging token.
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * Loads one id list in the background into the user it was asked for (a later sign-in's user is not touched).
 * A failed load, or an answer whose "data" is not a list of records, leaves the list as it is.
 */
function loadIdList(
  user: TarvoUserInfo,
  requester: string,
  path: string,
  params: TarvoIdParams,
  into: "blacklistIds" | "followIds",
): void {
  QZDataLoader.sharedInstance.loadData(requester, path, "GET", {
    params,
    callback: (result) => {
      if (result.error || !result.data) return;
      const list = result.data.data;
      if (!Array.isArray(list) || !list.every((e) => mapOf(e))) {
        console.log("TarvoUserManager " + path + ": data is not a list of records");
        return;
      }
      const ids: string[] = [];
      for (const e of list as Record<string, unknown>[]) {
        if (e.userid !== null && e.userid !== undefined) ids.push(textOf(e.userid));
      }
      user[into].splice(0, user[into].length, ...ids);
    },
  });
}
