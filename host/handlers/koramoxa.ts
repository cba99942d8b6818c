import { type HostFrame, showSdkPage } from "../core/frame.ts";
import type { BrowserHost } from "../core/host.ts";
import type { HostScript } from "../core/script.ts";
import type { HostHandler } from "./index.ts";
import { ensureSdkStyle, el, sdkBar } from "./sdk_dom.ts";

/** An account session as the account service hands it out. */
export interface AccountSession {
  uid: string;
  username: string;
  kmtok: string;
  [key: string]: string;
}

/** A login result map as the account service answers it. */
export interface KoraResultMap {
  isSuccess: boolean;
  resultCode: number;
  resultMsg: string;
  loginType?: string;
}

const STORE_KEY = "host.koramoxa.account";

function storage(): Storage | null {
  try {
    return (globalThis as any).localStorage ?? null;
  } catch {
    return null;
  }
}

function isSession(v: unknown): v is AccountSession {
  const s = v as AccountSession | null;
  return !!s && typeof s === "object" && typeof s.uid === "string" && typeof s.kmtok === "string";
}

/**
 * The account service on the device: who is signed in. Like the native SDK it remembers the sign-in across
 * restarts (localStorage), unless the host's script names `signedIn` or `session` itself, which then wins.
 */
export class HostAccount {
  signedIn: boolean;
  session: AccountSession | null;
  /** Whether "koraInit" has been received. */
  inited = false;

  constructor(
    script: HostScript,
    given: Record<string, unknown> = (globalThis as any).__HOST_SCRIPT__ ?? {},
  ) {
    const scripted = Object.hasOwn(given, "signedIn") || Object.hasOwn(given, "session");
    let stored: { signedIn: boolean; session: AccountSession | null } | null = null;
    if (!scripted) {
      try {
        const raw = storage()?.getItem(STORE_KEY);
        const parsed = raw ? JSON.parse(raw) : null;
        if (parsed && typeof parsed.signedIn === "boolean") {
          stored = { signedIn: parsed.signedIn, session: isSession(parsed.session) ? parsed.session : null };
        }
      } catch {
        stored = null;
      }
    }
    this.signedIn = stored ? stored.signedIn && stored.session !== null : script.signedIn;
    this.session = stored ? stored.session : { ...script.session };
  }

  /** The session map of "getSession": texts only; null while nobody is signed in. */
  sessionMap(): Record<string, string> | null {
    if (!this.signedIn || !this.session) return null;
    const s = this.session;
    const extra: Record<string, string> = {};
    for (const [k, v] of Object.entries(s)) if (typeof v === "string") extra[k] = v;
    return {
      uid: s.uid,
      displayname: s.username,
      username: s.username,
      email: "",
      phone: "",
      kmtok: s.kmtok,
      app: "jiujiudao",
      portrait: "",
      ptoken: "",
      zId: "",
      ...extra,
    };
  }

  signIn(session: AccountSession): void {
    this.session = { ...session };
    this.signedIn = true;
    this.save();
  }

  signOut(): void {
    this.signedIn = false;
    this.session = null;
    this.save();
  }

  private save(): void {
    try {
      storage()?.setItem(STORE_KEY, JSON.stringify({ signedIn: this.signedIn, session: this.session }));
    } catch {
      // A refused storage keeps the sign-in for this page only.
    }
  }
}

declare module "../core/host.ts" {
  interface BrowserHost {
    /** The account service's state (tests: `window.__host.account.signIn(...)`, `.signOut()`). */
    account: HostAccount;
  }
}

const CANCELLED: KoraResultMap = {
  isSuccess: false,
  resultCode: -2,
  resultMsg: "用户取消登录",
  loginType: "extra_login_with_username",
};

/** Asks the account backend of the stand-in server to sign in (or create) an account. */
async function requestLogin(username: string, password: string): Promise<AccountSession> {
  let answer: Response;
  try {
    answer = await fetch("/__account/login", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ username, password }),
    });
  } catch {
    throw new Error("网络不给力，请稍后再试");
  }
  const body = (await answer.json().catch(() => null)) as {
    ok?: boolean;
    message?: string;
    session?: unknown;
  } | null;
  if (body?.ok !== true || !isSession(body.session)) {
    throw new Error(body?.message || "登录失败，请稍后再试");
  }
  return body.session;
}

/** The account service's own login page: user name and password, "登录" and "取消". */
function showLoginPage(host: BrowserHost, frame: HostFrame): Promise<KoraResultMap> {
  ensureSdkStyle();
  return new Promise((finish) => {
    showSdkPage(frame, (close, onBack) => {
      const done = (result: KoraResultMap) => {
        close();
        finish(result);
      };
      // Back on the login page is its 取消.
      onBack(() => done(CANCELLED));
      const username = el("input", {
        name: "username",
        autocomplete: "username",
        placeholder: "请输入用户名",
        maxlength: "20",
      });
      const password = el("input", {
        name: "password",
        type: "password",
        autocomplete: "current-password",
        placeholder: "请输入密码",
        maxlength: "32",
      });
      const error = el("div", { class: "sdk-error", role: "alert" });
      const submit = el("button", { class: "sdk-primary", type: "submit" }, "登录");
      const form = el(
        "form",
        { novalidate: "" },
        el("label", { class: "sdk-field" }, el("span", {}, "用户名"), username),
        el("label", { class: "sdk-field" }, el("span", {}, "密码"), password),
        error,
        submit,
      );
      form.addEventListener("submit", async (e) => {
        e.preventDefault();
        const name = username.value.trim();
        if (name === "") return void (error.textContent = "请输入用户名");
        if (password.value === "") return void (error.textContent = "请输入密码");
        error.textContent = "";
        submit.disabled = true;
        submit.textContent = "登录中...";
        try {
          const session = await requestLogin(name, password.value);
          host.account.signIn(session);
          done({ isSuccess: true, resultCode: 0, resultMsg: "", loginType: "extra_login_with_username" });
        } catch (err) {
          error.textContent = err instanceof Error ? err.message : "登录失败，请稍后再试";
          submit.disabled = false;
          submit.textContent = "登录";
        }
      });
      queueMicrotask(() => username.focus());
      return el(
        "div",
        { "data-sdk-page": "koramoxa-login" },
        sdkBar("登录", "取消", () => done(CANCELLED)),
        el(
          "div",
          { class: "sdk-body" },
          el("div", { class: "sdk-brand" }, "欢迎来到啾啾岛"),
          el("div", { class: "sdk-sub" }, "登录账号，听见有趣的声音"),
          form,
          el("div", { class: "sdk-note" }, "未注册的用户名将自动创建账号"),
        ),
      );
    });
  });
}

/** The account centre: what the account service knows of the signed-in account. */
function showAccountCenter(host: BrowserHost, frame: HostFrame): void {
  ensureSdkStyle();
  const s = host.account.signedIn ? host.account.session : null;
  showSdkPage(frame, (close) =>
    el(
      "div",
      { "data-sdk-page": "koramoxa-account-center" },
      sdkBar("账号中心", "返回", close),
      el(
        "div",
        { class: "sdk-body" },
        s
          ? el(
              "ul",
              { class: "sdk-rows" },
              el("li", {}, el("span", {}, "用户名"), el("span", {}, s.username || "未设置")),
              el("li", {}, el("span", {}, "账号ID"), el("span", {}, s.uid)),
              el("li", {}, el("span", {}, "手机号"), el("span", {}, s.phone || "未绑定")),
              el("li", {}, el("span", {}, "邮箱"), el("span", {}, s.email || "未绑定")),
            )
          : el("div", { class: "sdk-sub" }, "当前未登录"),
      ),
    ),
  );
}

/**
 * "koramoxa": the account service. Script keys: `signedIn`, `session` ({uid, username, kmtok}, more text keys
 * pass into the session map), `shareSession` (an account signed in by another app of the maker on this
 * device; without it the shared login fails).
 */
export const koramoxaHandler: HostHandler = (host, frame) => {
  host.account = new HostAccount(host.script);
  let pendingLogin: Promise<KoraResultMap> | null = null;

  host.handle("koramoxa", "koraInit", () => {
    host.account.inited = true;
    return null;
  });
  host.handle("koramoxa", "isLogin", () => host.account.signedIn);
  host.handle("koramoxa", "getSession", () => host.account.sessionMap());
  host.handle("koramoxa", "logOut", () => {
    host.account.signOut();
    return true;
  });
  host.handle("koramoxa", "startLogin", () => {
    pendingLogin ??= showLoginPage(host, frame).finally(() => {
      pendingLogin = null;
    });
    return pendingLogin;
  });
  host.handle("koramoxa", "invokeV2Share", () => {
    const shared = host.script.shareSession;
    if (!isSession(shared)) {
      return { isSuccess: false, resultCode: -1, resultMsg: "没有可共享登录的账号" } satisfies KoraResultMap;
    }
    host.account.signIn(shared);
    return { isSuccess: true, resultCode: 0, resultMsg: "" } satisfies KoraResultMap;
  });
  host.handle("koramoxa", "loadAccountCenter", () => {
    showAccountCenter(host, frame);
    return null;
  });
};
