import { Platform } from "../platform/os/index.ts";
import { KoraLoginResult } from "./KoraLoginResult.ts";
import { koraChannel } from "./kora_channel.ts";
import { LumoAccount } from "./LumoAccount.ts";

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

function expectBool(method: string, v: unknown): boolean {
  if (typeof v !== "boolean") throw new TypeError(`koramoxa.${method} answered ${typeof v}, not a bool`);
  return v;
}

function optional<T>(
  map: Record<string, unknown>,
  key: string,
  ok: (v: unknown) => v is T,
  what: string,
): T | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (!ok(v)) throw new TypeError(`"${key}" of an account answer is not ${what}`);
  return v;
}

const isString = (v: unknown): v is string => typeof v === "string";
const isBool = (v: unknown): v is boolean => typeof v === "boolean";
const isInteger = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** The account service's operations over its channel. Every failure of the host fails the returned promise. */
export class KoraLoginManager {
  /** The signed-in account, or null when there is none. */
  static async getSession(): Promise<LumoAccount | null> {
    const answer = Platform.isIOS
      ? await koraChannel.invokeMethod("getSession", 0)
      : await koraChannel.invokeMethod("getSession");
    return KoraLoginManager.mapToLumoAccount(answer);
  }

  /** Null for null; otherwise every value of the session map must be a text or null. */
  static mapToLumoAccount(m: unknown): LumoAccount | null {
    if (m === null || m === undefined) return null;
    if (!isPlainMap(m)) throw new TypeError("the account session is not a map");
    for (const [key, value] of Object.entries(m)) {
      if (value !== null && value !== undefined && typeof value !== "string") {
        throw new TypeError(`"${key}" of the account session is not a text`);
      }
    }
    const text = (key: string) => (m[key] as string | null | undefined) ?? "";
    return new LumoAccount(text("uid"), text("username"), text("kmtok"));
  }

  static async isLogin(): Promise<boolean> {
    return expectBool("isLogin", await koraChannel.invokeMethod("isLogin"));
  }

  static async logOut(): Promise<boolean> {
    return expectBool("logOut", await koraChannel.invokeMethod("logOut"));
  }

  /** The account service's own login page; resolves when that page has finished. */
  static async startLogin(): Promise<KoraLoginResult> {
    const answer = await koraChannel.invokeMethod("startLogin", { loginType: "extra_login_with_username" });
    return KoraLoginManager.mapToKoraLoginResult(answer);
  }

  /** The shared sign-in with an account already signed in elsewhere on the device. */
  static async invokeV2Share(): Promise<KoraLoginResult> {
    return KoraLoginManager.mapToKoraLoginResult(await koraChannel.invokeMethod("invokeV2Share"));
  }

  /** Null gives an unsuccessful result; a value of the wrong type fails the conversion. */
  static mapToKoraLoginResult(m: unknown): KoraLoginResult {
    if (m === null || m === undefined) return new KoraLoginResult(false, 0, "");
    if (!isPlainMap(m)) throw new TypeError("the login result is not a map");
    const isSuccess = optional(m, "isSuccess", isBool, "a bool") ?? false;
    const resultMsg = optional(m, "resultMsg", isString, "a text") ?? "";
    const resultCode = optional(m, "resultCode", isInteger, "an integer") ?? 0;
    optional(m, "loginType", isString, "a text");
    return new KoraLoginResult(isSuccess, resultCode, resultMsg);
  }
}
