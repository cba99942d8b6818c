import type { AccountUid, TarvoId } from "./ids.ts";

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

/** Raised when the session user is read before sign-in has created it; the reading operation is abandoned. */
export class NoSessionUserError extends Error {
  constructor() {
    super("no session user: sign-in has not run yet");
    this.name = "NoSessionUserError";
  }
}

/** Holds the session user and the device identifier for the whole process. */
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

  /** The session user. Reading it before sign-in throws NoSessionUserError. */
  get tarvoUserInfo(): TarvoUserInfo {
    if (!this.info) throw new NoSessionUserError();
    return this.info;
  }

  set tarvoUserInfo(user: TarvoUserInfo) {
    this.info = user;
  }

  /** Whether sign-in has created a session user. */
  get hasUser(): boolean {
    return this.info !== null;
  }
}
