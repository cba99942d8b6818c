/**
 * The request probe page (dev/net.html): signs a session user in by hand, sends one request through
 * QZDataLoader and shows the QZDataLoaderResult and the loader's toasts. Not part of the app's routes.
 */
import { QZDataLoader, type QZDataLoaderResult, setLoaderToast } from "../common/net/index.ts";
import { asAccountUid } from "../common/states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../common/states/tarvo_user_manager.ts";
import { Upgrade } from "../common/utils/upgrade_utility.ts";
import { Platform } from "../platform/os/index.ts";
import { el, field } from "./dev_dom.ts";

const CSS = `
#net-probe { font: 14px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #1a1a1c;
  padding: 16px; height: 100%; box-sizing: border-box; overflow: auto; background: #f6f7f9; }
#net-probe h1 { font-size: 18px; margin: 4px 0 12px; }
#net-probe label { display: block; font-size: 12px; color: #858585; margin-top: 8px; }
#net-probe input, #net-probe select, #net-probe textarea { width: 100%; box-sizing: border-box; font: inherit;
  padding: 6px 8px; border: 1px solid #dcdfe6; border-radius: 8px; background: #fff; }
#net-probe .row { display: flex; gap: 8px; }
#net-probe .row > * { flex: 1; }
#net-probe button { margin-top: 12px; padding: 8px 14px; border: 0; border-radius: 18px; background: #64e5ff;
  color: #1a1a1c; font: inherit; font-weight: 600; }
#net-probe pre { background: #fff; border-radius: 8px; padding: 8px; white-space: pre-wrap; word-break: break-all;
  font-size: 12px; min-height: 40px; }
#net-probe .muted { color: #858585; font-size: 12px; }
`;

/**
 * Reduces the error to its code and message and leaves a null error as null, so a successful
 * result prints "error": null.
 */
function show(result: QZDataLoaderResult): string {
  return JSON.stringify(
    {
      error: result.error && { code: result.error.code, message: result.error.message },
      data: result.data,
      userInfo: result.userInfo,
    },
    null,
    2,
  );
}

/**
 * Lays out the form, then connects it to the loader and the session manager. Signing in is a
 * separate step from sending, so a request can also be tried without a session.
 */
function mount(): void {
  const style = el<HTMLStyleElement>("style", { textContent: CSS });
  document.head.append(style);
  const root = document.getElementById("root") ?? document.body;
  const page = el("div", { id: "net-probe" });

  const status = el("p", { id: "net-status", className: "muted", textContent: "正在读取版本信息..." });
  const uid = el<HTMLInputElement>("input", { id: "net-uid", placeholder: "账号 uid" });
  const kmtok = el<HTMLInputElement>("input", { id: "net-kmtok", placeholder: "KMTOK", type: "password" });
  const deviceId = el<HTMLInputElement>("input", { id: "net-device", placeholder: "设备号" });
  const signIn = el("button", { id: "net-sign-in", type: "button", textContent: "登录" });
  const method = el<HTMLSelectElement>("select", { id: "net-method" });
  method.append(
    el("option", { value: "GET", textContent: "GET" }),
    el("option", { value: "POST", textContent: "POST" }),
  );
  const api = el<HTMLInputElement>("input", { id: "net-api", value: "user/update" });
  const host = el<HTMLInputElement>("input", { id: "net-host", placeholder: "默认: API 服务器" });
  const params = el<HTMLTextAreaElement>("textarea", { id: "net-params", rows: 4, value: "{}" });
  const send = el("button", { id: "net-send", type: "button", textContent: "发送" });
  const result = el("pre", { id: "net-result" });
  const toasts = el("pre", { id: "net-toasts" });

  const session = el("div", { className: "row" });
  session.append(field("uid", uid), field("KMTOK", kmtok), field("设备号", deviceId));
  const request = el("div", { className: "row" });
  request.append(field("方法", method), field("路径", api));
  page.append(
    el("h1", { textContent: "请求调试" }),
    status,
    session,
    signIn,
    request,
    field("服务器", host),
    field("参数 (JSON)", params),
    send,
    el("label", { textContent: "结果" }),
    result,
    el("label", { textContent: "提示" }),
    toasts,
  );
  root.append(page);

  // Sends the loader's messages to the page as well as the console. They are appended line by line
  // and not cleared between requests, so the toasts of earlier requests remain readable.
  setLoaderToast((text) => {
    console.log("TarvoToast:", text);
    toasts.textContent = (toasts.textContent ? toasts.textContent + "\n" : "") + text;
  });

  // Stores the typed values locally and contacts no server, so the changed button text means only
  // that the session is in place. Whether it is accepted shows in the next request's result.
  signIn.addEventListener("click", () => {
    const users = TarvoUserManager.sharedInstance;
    users.tarvoUserInfo = new TarvoUserInfo("", asAccountUid(uid.value.trim()), kmtok.value);
    users.deviceId = deviceId.value.trim();
    signIn.textContent = "已登录";
  });

  send.addEventListener("click", async () => {
    let values: Record<string, unknown>;
    try {
      // An empty field counts as {}, so a request without parameters needs no typing.
      const parsed: unknown = JSON.parse(params.value || "{}");
      // null, arrays and plain values are valid JSON but hold no named parameters. Throwing here
      // sends them to the same catch as a syntax error, so "[1]" and "{" give the same message and
      // no request goes out.
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
        throw new Error("not an object");
      values = parsed as Record<string, unknown>;
    } catch {
      result.textContent = "参数必须是 JSON 对象";
      return;
    }
    result.textContent = "请求中...";
    // data-state goes from "loading" to "done", which tells the placeholder text from a real
    // answer.
    result.dataset.state = "loading";
    // The host is trimmed and loses its trailing slashes, so "h//" becomes "h". A blank field or a
    // lone "/" becomes undefined, which leaves the choice of server to the loader.
    const answer = await QZDataLoader.sharedInstance.loadData("net_probe", api.value.trim(), method.value, {
      params: values,
      host: host.value.trim().replace(/\/+$/, "") || undefined,
    });
    result.textContent = show(answer);
    // Reached for answers with an error too: "done" says that the loader has returned, not that
    // the request succeeded.
    result.dataset.state = "done";
  });

  // Runs beside the form instead of holding it up, so the buttons are wired before the version is
  // known.
  void Upgrade.initPackageInfo().then(() => {
    const v = Upgrade.packageInfo.version;
    status.textContent = v ? `版本 ${v} · 系统 ${Platform.operatingSystem}` : "版本信息不可用";
    // Set in both cases, so it marks the end of the lookup even when no version was found.
    status.dataset.ready = "1";
  });
}

mount();
