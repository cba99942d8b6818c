/*
 * Answers the app's permission questions from two variables that live in the install function's
 * closure: the storage state, which the host owns, and a microphone state that is null unless the
 * script names one. Status checks read them, and requests may change them through a scripted
 * answer or the question dialog. The settings page can change storage too, so a later check
 * reports whatever was decided last. With a null microphone state, both checks and requests go to
 * the browser instead.
 */
import { type HostFrame, showSdkPage } from "../core/frame.ts";
import type { BrowserHost } from "../core/host.ts";

/**
 * "runtime_permissions": the phone's runtime permissions and this app's page of the system settings.
 *
 * - "checkPermissionStatus" {"permission": n} → a status code (0 denied, 1 granted, 4 permanently denied).
 * - "requestPermissions" {"permissions": [n, ...]} → {"<n>": code, ...}.
 * - "openAppSettings" → true; the host shows the app's settings page until its back arrow (or Escape).
 *
 * The microphone (14, "speech") is the browser's own: its status is the browser's permission and a request
 * goes through the browser's own prompt. Storage (15) has no browser counterpart: the host keeps it and asks
 * with a system question of its own ("允许" / "拒绝"), which its settings page can also change.
 *
 * Script keys:
 * - `permissions` {"<n>" or "speech" | "storage": "granted" | "denied" | "permanentlyDenied"}: a permission's
 *   status at start. Storage is granted unless the script says otherwise; the microphone, unless named, is
 *   whatever the browser says.
 * - `permissionRequestAnswer` ("granted" | "denied" | "permanentlyDenied"): what a request of a permission
 *   that is not granted answers, without asking anyone. Without it the host asks as above.
 */

const CHANNEL = "runtime_permissions";
const SPEECH = 14;
const STORAGE = 15;

const DENIED = 0;
const GRANTED = 1;
const PERMANENTLY_DENIED = 4;

type StorageState = "granted" | "denied" | "permanentlyDenied";

const CSS = `
.host-permission-barrier { position: absolute; inset: 0; background: rgba(0,0,0,.45); display: flex;
  align-items: flex-end; justify-content: center; padding: 0 12px 28px; z-index: 3; }
.host-permission-dialog { width: 100%; max-width: 360px; box-sizing: border-box; background: #fbfbfd;
  border-radius: 26px; padding: 24px 22px 10px; color: #1f1f1f; font-size: 15px;
  animation: host-permission-rise 180ms ease-out; }
.host-permission-dialog .icon { width: 36px; height: 36px; margin: 0 auto 14px; border-radius: 10px;
  background: linear-gradient(135deg, #64f5dd, #64e5ff); display: flex; align-items: center;
  justify-content: center; font-weight: 700; }
.host-permission-dialog p { margin: 0 0 18px; text-align: center; line-height: 22px; }
.host-permission-dialog button { display: block; width: 100%; border: 0; background: #e8f1ff; color: #0b57d0;
  font-size: 15px; font-weight: 600; padding: 13px 0; border-radius: 22px; margin-bottom: 8px; cursor: pointer; }
@keyframes host-permission-rise { from { transform: translateY(40px); opacity: 0 } to { transform: none; opacity: 1 } }
.host-settings { font-size: 15px; color: #1f1f1f; background: #f3f4f7 !important; }
.host-settings header { display: flex; align-items: center; height: 52px; padding: 0 6px; background: #f3f4f7; }
.host-settings header button { width: 44px; height: 44px; border: 0; background: none; font-size: 26px;
  cursor: pointer; color: #1f1f1f; }
.host-settings header h1 { margin: 0; font-size: 18px; font-weight: 600; }
.host-settings .app { display: flex; flex-direction: column; align-items: center; gap: 6px; padding: 18px 0 22px; }
.host-settings .app .icon { width: 64px; height: 64px; border-radius: 16px; font-size: 30px; font-weight: 700;
  background: linear-gradient(135deg, #64f5dd, #64e5ff); display: flex; align-items: center; justify-content: center; }
.host-settings .app small { color: #8a8d93; }
.host-settings h2 { margin: 0; padding: 10px 20px 6px; font-size: 13px; color: #0b57d0; font-weight: 600; }
.host-settings .card { margin: 0 12px 14px; background: #fff; border-radius: 18px; overflow: hidden; }
.host-settings .row { display: flex; align-items: center; justify-content: space-between; padding: 14px 18px;
  gap: 12px; }
.host-settings .row + .row { border-top: 1px solid #f0f0f3; }
.host-settings .row span small { display: block; color: #8a8d93; font-size: 12px; margin-top: 2px; }
.host-settings .row input { width: 22px; height: 22px; accent-color: #0b57d0; }
`;

function code(state: StorageState): number {
  if (state === "granted") return GRANTED;
  return state === "permanentlyDenied" ? PERMANENTLY_DENIED : DENIED;
}

type Scripted = "granted" | "denied" | "permanentlyDenied";

/**
 * Narrows an untyped script value to a known status. Anything else, such as true or "Granted",
 * becomes null, so callers can chain a fallback with ??.
 */
function scripted(value: unknown): Scripted | null {
  return value === "granted" || value === "denied" || value === "permanentlyDenied" ? value : null;
}

/** A permission's status in the script's table, by number or by name. */
function scriptedStatus(host: BrowserHost, n: number, name: string): Scripted | null {
  const table = (host.script.permissions ?? {}) as Record<string, unknown>;
  // The number wins over the name: {"15": "denied", "storage": "granted"} gives "denied". An
  // unrecognised value under the number falls through to the name.
  return scripted(table[String(n)]) ?? scripted(table[name]);
}

/**
 * Reads the microphone permission without prompting. "unknown" covers both a browser without the
 * Permissions API and one that rejects the query, so callers need no error handling of their own.
 */
async function microphoneState(): Promise<PermissionState | "unknown"> {
  const permissions = (globalThis as any).navigator?.permissions as Permissions | undefined;
  if (!permissions?.query) return "unknown";
  try {
    return (await permissions.query({ name: "microphone" as PermissionName })).state;
  } catch {
    return "unknown";
  }
}

async function speechStatus(): Promise<number> {
  const state = await microphoneState();
  if (state === "granted") return GRANTED;
  // "prompt" and "unknown" both become 0, because a request may still bring up the browser's
  // prompt. Only a browser state of "denied" becomes 4, as asking again would show nothing.
  return state === "denied" ? PERMANENTLY_DENIED : DENIED;
}

/** The browser's own prompt for the microphone; the stream is stopped at once, only the answer counts. */
async function requestSpeech(): Promise<number> {
  const media = (globalThis as any).navigator?.mediaDevices as MediaDevices | undefined;
  // Browsers leave out mediaDevices on pages that are not a secure context, so the request is
  // answered as denied instead of throwing.
  if (!media?.getUserMedia) return DENIED;
  try {
    const stream = await media.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return GRANTED;
  } catch (e) {
    const name = (e as { name?: string } | null)?.name;
    if (name === "NotAllowedError" || name === "SecurityError") {
      // The same error name arrives whether the user blocked the microphone or just dismissed the
      // prompt. Reading the state again tells them apart: "denied" gives 4, while a state still at
      // "prompt" gives 0 and the app may ask again.
      return (await microphoneState()) === "denied" ? PERMANENTLY_DENIED : DENIED;
    }
    // Other failures, such as no microphone being present, say nothing about the permission, so
    // they count as a plain denial.
    return DENIED;
  }
}

export interface PermissionsHost {
  /** The storage permission as the host keeps it. */
  readonly storage: StorageState;
  /** Whether the app's settings page shows. */
  readonly settingsOpen: boolean;
}

/**
 * Adds the styles, reads the starting states from the script and registers the three channel
 * methods. The returned object is also set on the host as `permissions`.
 */
export function installRuntimePermissions(host: BrowserHost, frame: HostFrame): PermissionsHost {
  const doc = frame.root.ownerDocument;
  const style = doc.createElement("style");
  style.textContent = CSS;
  doc.head.appendChild(style);

  let storage: StorageState = scriptedStatus(host, STORAGE, "storage") ?? "granted";
  // Null means the browser decides. Once the script names a status this never returns to null, so
  // the browser is not consulted about the microphone at all.
  let speech: Scripted | null = scriptedStatus(host, SPEECH, "speech");
  // A function rather than a value, so the script is read at the time of each request.
  const answerWithoutAsking = () => scripted(host.script.permissionRequestAnswer);
  // Non-null while the settings page is open; `settingsOpen` is derived from it.
  let closeSettings: (() => void) | null = null;
  // Numbers the questions so that each dialog's label refers to its own element id, even if two
  // dialogs are in the document together.
  let questions = 0;

  // Shows the storage question and resolves with the status code once one of its two buttons is
  // clicked. There is no timeout, so the app's request stays pending until then.
  const askStorage = () =>
    new Promise<number>((resolve) => {
      const barrier = doc.createElement("div");
      barrier.className = "host-permission-barrier";
      barrier.dataset.hostDialog = "storage-permission";
      const dialog = doc.createElement("div");
      dialog.className = "host-permission-dialog";
      dialog.setAttribute("role", "alertdialog");
      dialog.setAttribute("aria-modal", "true");
      // Makes the div focusable from script without adding it to the tab order; the focus call
      // after it is attached depends on this.
      dialog.tabIndex = -1;
      const icon = doc.createElement("div");
      icon.className = "icon";
      icon.textContent = "啾";
      const question = doc.createElement("p");
      question.id = `host-storage-question-${++questions}`;
      question.textContent = "要允许“啾啾岛”访问设备上的照片、媒体内容和文件吗？";
      dialog.setAttribute("aria-labelledby", question.id);
      // Must be read before the dialog takes focus, or the element to return to would be lost.
      const opener = doc.activeElement as HTMLElement | null;
      const answer = (granted: boolean) => {
        barrier.remove();
        // Removing the barrier drops focus from the dialog to the body. Focus goes back to the
        // opener only in that case and only if it is still in the document, so focus that has
        // since moved elsewhere is left alone.
        if (opener?.isConnected && (doc.activeElement === doc.body || !doc.activeElement)) {
          opener.focus({ preventScroll: true });
        }
        storage = granted ? "granted" : "denied";
        host.record(CHANNEL, "storageAnswered", { granted });
        resolve(code(storage));
      };
      const allow = doc.createElement("button");
      allow.type = "button";
      allow.textContent = "允许";
      allow.addEventListener("click", () => answer(true));
      const deny = doc.createElement("button");
      deny.type = "button";
      deny.textContent = "拒绝";
      deny.addEventListener("click", () => answer(false));
      dialog.append(icon, question, allow, deny);
      barrier.appendChild(dialog);
      frame.sdkLayer.appendChild(barrier);
      dialog.focus({ preventScroll: true });
    });

  const request = async (n: number): Promise<number> => {
    if (n === SPEECH) {
      // The browser's answer is not stored, so `speech` stays null and the next status check asks
      // the browser afresh.
      if (speech === null) return requestSpeech();
      // With a scripted "denied" and a request answer of "granted", this request returns 1 and so
      // do later checks. Without a request answer the status stays "denied" and the result is 0.
      if (speech !== "granted" && speech !== "permanentlyDenied") speech = answerWithoutAsking() ?? speech;
      return code(speech);
    }
    if (n !== STORAGE) return DENIED;
    // A permanent denial is answered without a question; the switch on the settings page can still
    // lift it.
    if (storage === "granted" || storage === "permanentlyDenied") return code(storage);
    const answer = answerWithoutAsking();
    if (answer) {
      // Kept so that later checks agree with the answer: "permanentlyDenied" returns 4 now and
      // again on the next request.
      storage = answer;
      return code(storage);
    }
    return askStorage();
  };

  const openSettings = async () => {
    // Closes a page that is already open through its normal path, so its closing is recorded
    // before another one opens.
    closeSettings?.();
    // Read up front because the page builder returns its element synchronously and cannot await.
    // The microphone row therefore shows the state at opening time. A scripted permanent denial is
    // shown as "denied".
    const mic = speech !== null ? (speech === "granted" ? "granted" : "denied") : await microphoneState();
    showSdkPage(frame, (done, onBack) => {
      const page = doc.createElement("div");
      page.className = "host-settings";
      page.dataset.hostPage = "app-settings";
      const header = doc.createElement("header");
      const back = doc.createElement("button");
      back.type = "button";
      back.textContent = "‹";
      back.setAttribute("aria-label", "返回");
      // The arrow function delays the lookup: `finish` is a const declared further down, and
      // naming it directly here would throw.
      back.addEventListener("click", () => finish());
      const title = doc.createElement("h1");
      title.textContent = "应用信息";
      header.append(back, title);
      const app = doc.createElement("div");
      app.className = "app";
      app.innerHTML = `<div class="icon">啾</div><strong>啾啾岛</strong>`;
      const version = doc.createElement("small");
      version.textContent = "版本 " + String(host.script.appVersion);
      app.appendChild(version);
      const heading = doc.createElement("h2");
      heading.textContent = "权限";
      const card = doc.createElement("div");
      card.className = "card";
      // A label around the checkbox lets a tap anywhere on the row toggle it.
      const storageRow = doc.createElement("label");
      storageRow.className = "row";
      const storageText = doc.createElement("span");
      storageText.textContent = "存储";
      const storageHint = doc.createElement("small");
      const toggle = doc.createElement("input");
      toggle.type = "checkbox";
      toggle.setAttribute("aria-label", "存储");
      // Redraws the switch and its hint from `storage`; both kinds of denial look the same.
      // Setting `checked` from script fires no change event, so this records nothing.
      const showStorage = () => {
        toggle.checked = storage === "granted";
        storageHint.textContent = storage === "granted" ? "已允许" : "不允许";
      };
      toggle.addEventListener("change", () => {
        // Switching off leaves a plain "denied", even if storage began as permanently denied, so
        // the app's next request can ask again.
        storage = toggle.checked ? "granted" : "denied";
        host.record(CHANNEL, "storageChanged", { granted: toggle.checked });
        showStorage();
      });
      showStorage();
      storageText.appendChild(storageHint);
      storageRow.append(storageText, toggle);
      const micRow = doc.createElement("div");
      micRow.className = "row";
      const micText = doc.createElement("span");
      micText.textContent = "麦克风";
      const micHint = doc.createElement("small");
      micHint.textContent =
        (mic === "granted" ? "已允许" : mic === "denied" ? "不允许" : "每次询问") + " · 由浏览器管理";
      micText.appendChild(micHint);
      micRow.appendChild(micText);
      card.append(storageRow, micRow);
      page.append(header, app, heading, card);
      const finish = () => {
        done();
        closeSettings = null;
        host.record(CHANNEL, "appSettingsClosed", {});
      };
      // Back on the settings page returns to the app; it never reaches the app's own pages.
      onBack(finish);
      // The same function serves the back button, the host's back action and a reopening, so each
      // clears the open state and records the close.
      closeSettings = finish;
      return page;
    });
    // Reports that the page was opened, without waiting for the user to leave it.
    return true;
  };

  host.handle(CHANNEL, "checkPermissionStatus", async (args) => {
    const n = (args as { permission?: unknown } | null)?.permission;
    if (n === SPEECH) return speech === null ? speechStatus() : code(speech);
    if (n === STORAGE) return code(storage);
    return DENIED;
  });
  host.handle(CHANNEL, "requestPermissions", async (args) => {
    const list = (args as { permissions?: unknown } | null)?.permissions;
    const out: Record<string, number> = {};
    for (const n of Array.isArray(list) ? list : []) {
      // Awaited one at a time, so for [14, 15] the storage question waits for the microphone's
      // answer. Entries that are not numbers are skipped, and a repeated number is requested again
      // with its last result kept.
      if (typeof n === "number") out[String(n)] = await request(n);
    }
    return out;
  });
  host.handle(CHANNEL, "openAppSettings", () => openSettings());

  // Getters read the closure's variables on each access, so a holder of this object sees later
  // changes.
  const api: PermissionsHost = {
    get storage() {
      return storage;
    },
    get settingsOpen() {
      return closeSettings !== null;
    },
  };
  (host as unknown as { permissions: PermissionsHost }).permissions = api;
  return api;
}
