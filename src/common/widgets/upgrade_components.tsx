import { type CSSProperties, useEffect, useId, useRef, useState } from "react";
import { assetUrl } from "../../assets/asset_url.ts";
import { ApkInstaller } from "../../platform/apk_installer/index.ts";
import { useDialogFocus } from "../../platform/overlay/dialog_focus.ts";
import { BackgroundDownloader, DownloadTaskStatus } from "../../platform/downloader/index.ts";
import { LocalFile } from "../../platform/files/local_file.ts";
import { IsolateNameServer, ReceivePort } from "../../platform/isolate_ports/index.ts";
import { Platform } from "../../platform/os/index.ts";
import { getExternalStorageDirectory } from "../../platform/path_provider/index.ts";
import { PermissionNumber, Permissions } from "../../platform/permissions/index.ts";
import { UrlLauncher } from "../../platform/url_launcher/index.ts";
import { AudioPlayerManager } from "../utils/audio_player_manager.ts";
import { pushSeeThroughRoute } from "./overlay_route.ts";
import { ProgressDialog } from "./progress_dialog.tsx";
import { DOWNLOADER_SEND_PORT } from "./upgrade_port.ts";

export const APK_NAME = "jiujiudao.apk";
export const APPLICATION_ID = "com.zenko.jiujiudao";

/** The one progress dialog of the upgrade, made anew by each download start. */
let pr: ProgressDialog | null = null;

/** The download this dialog started, while it runs: progress of any other task is not ours to act on. */
let runningTask: { id: string | null; pending: boolean } | null = null;

/** Tests: forget the progress dialog and the running download. */
export function resetUpgradeForTests(): void {
  pr?.hide();
  pr = null;
  runningTask = null;
}

async function apkLocalPath(): Promise<string> {
  return (await getExternalStorageDirectory()) ?? "";
}

/**
 * The downloader's background callback: it reaches the dialog only through the port registered under
 * "downloader_send_port", with [task id, status, progress].
 */
export function downLoadCallback(id: string, status: number, progress: number): void {
  IsolateNameServer.lookupPortByName(DOWNLOADER_SEND_PORT)?.send([id, status, progress]);
}

async function checkPermission(): Promise<boolean> {
  const status = await Permissions.status(PermissionNumber.storage);
  console.log("upgrade storage permission:", status);
  if (status === "granted") return true;
  return (await Permissions.request(PermissionNumber.storage)) === "granted";
}

async function installApk(): Promise<void> {
  const path = (await apkLocalPath()) + "/" + APK_NAME;
  try {
    const answer = await ApkInstaller.installApk(path, APPLICATION_ID);
    console.log("install apk " + answer);
  } catch (e) {
    console.log("install apk error:" + (e instanceof Error ? e.message : String(e)));
  }
}

/**
 * Starts the download of the package into the app's external storage, with the progress dialog. A second
 * "立即升级" while a download runs is ignored; a failed download lets the user try again.
 */
async function executeDownload(context: unknown, url: string): Promise<void> {
  if (runningTask) return;
  const task = { id: null as string | null, pending: true };
  runningTask = task;
  try {
    pr = new ProgressDialog(context, { closableByBack: true });
    if (!pr.isShowing) pr.show();
    const directory = await apkLocalPath();
    const file = directory + "/" + APK_NAME;
    console.log("upgrade apk path:", file);
    const old = new LocalFile(file);
    if (await old.exists()) await old.delete();
    task.id = await BackgroundDownloader.enqueue({
      url,
      savedDir: directory,
      fileName: APK_NAME,
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
    });
    task.pending = false;
    if (task.id === null) throw new Error("the downloader refused the task");
  } catch (e) {
    console.log("upgrade download failed:", e instanceof Error ? e.message : String(e));
    if (runningTask === task) runningTask = null;
    pr?.hide();
  }
}

/** What the dialog does with one progress message from the port. */
export function onDownloadProgress(message: unknown): void {
  console.log("upgrade progress:", JSON.stringify(message));
  if (!Array.isArray(message) || message.length < 3) return;
  const [id, status, progress] = message as [unknown, unknown, unknown];
  const task = runningTask;
  // Only the task this dialog started is shown and installed.
  if (!task || (!task.pending && task.id !== id)) return;
  if (task.pending) task.id = String(id);
  if (status === DownloadTaskStatus.running) {
    pr?.update(typeof progress === "number" ? progress : 0, "下载中，请稍后…");
  } else if (status === DownloadTaskStatus.complete) {
    runningTask = null;
    if (pr?.isShowing) pr.hide();
    void installApk();
  } else if (status === DownloadTaskStatus.failed) {
    runningTask = null;
    if (pr?.isShowing) pr.hide();
  } else if (status === DownloadTaskStatus.canceled) {
    // The progress dialog is left as it is, but a task cancelled from the notification no longer runs: the
    // next "立即升级" must start a new one.
    runningTask = null;
  }
}

const panelText: CSSProperties = { margin: "6px 0 0", fontSize: 14, lineHeight: "22px", color: "#525252" };

/** The upgrade dialog: the picture, "发现新版本", the release notes and "立即升级". */
export function UpgradeComponent({
  lines,
  url,
  context,
  close,
}: {
  lines: string[];
  version: string;
  url: string;
  context: unknown;
  close: () => void;
}) {
  const [port] = useState(() => new ReceivePort());
  const dialog = useRef<HTMLDivElement>(null);
  useDialogFocus(dialog);
  const titleId = useId();
  useEffect(() => {
    if (!Platform.isIOS) {
      IsolateNameServer.registerPortWithName(port.sendPort, DOWNLOADER_SEND_PORT);
      port.listen(onDownloadProgress);
      BackgroundDownloader.registerCallback(downLoadCallback);
    }
    return () => {
      port.close();
      IsolateNameServer.removePortNameMapping(DOWNLOADER_SEND_PORT);
      // Without the port no report of the running task can arrive any more; a later dialog starts afresh.
      runningTask = null;
      AudioPlayerManager.sharedInstance.openUpdate();
    };
  }, [port]);

  const doUpdate = async () => {
    if (!(await checkPermission())) return;
    if (Platform.isIOS) {
      try {
        if (!(await UrlLauncher.canLaunch(url))) throw new Error("cannot open the store page");
        await UrlLauncher.launchExternal(url);
      } catch (e) {
        console.log("upgrade store page:", e instanceof Error ? e.message : String(e));
      }
      return;
    }
    void executeDownload(context, url);
  };

  return (
    <div
      ref={dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      data-upgrade-dialog=""
      style={{
        position: "absolute",
        inset: 0,
        outline: "none",
        background: "rgba(0, 0, 0, 0.5)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ width: 300, display: "flex", flexDirection: "column" }}>
        <div style={{ position: "relative", height: 150 }}>
          <img
            src={assetUrl("common", "assets/images/upgrade_top.png")}
            alt=""
            style={{ display: "block", width: 300, height: 150 }}
          />
          <button
            type="button"
            aria-label="关闭"
            data-upgrade-close=""
            onClick={close}
            style={{
              position: "absolute",
              top: 8,
              right: 8,
              width: 30,
              height: 30,
              border: "none",
              padding: 0,
              background: "none",
              cursor: "pointer",
            }}
          >
            <img src={assetUrl("common", "assets/images/close.png")} alt="" width={30} height={30} />
          </button>
        </div>
        <div style={{ background: "#fff", borderRadius: "0 0 16px 16px", padding: "16px 24px 22px" }}>
          <h2 id={titleId} style={{ margin: 0, fontSize: 18, fontWeight: 700, color: "#1F1F1F" }}>
            发现新版本
          </h2>
          <div data-upgrade-notes="" style={{ marginTop: 6 }}>
            {lines.map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the notes are a fixed list.
              <p key={i} style={panelText}>
                {line}
              </p>
            ))}
          </div>
          <div style={{ display: "flex", justifyContent: "center", marginTop: 18 }}>
            <button
              type="button"
              onClick={() => void doUpdate()}
              style={{
                height: 42,
                padding: "0 44px",
                border: "none",
                borderRadius: 21,
                background: "linear-gradient(90deg, #64F5DD 0%, #64E5FF 100%)",
                color: "#1F1F1F",
                fontSize: 16,
                fontWeight: 700,
                cursor: "pointer",
              }}
            >
              立即升级
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Pushes the upgrade dialog as a see-through page over `context`, faded in. */
export function presentUpgradeDialog(context: unknown, lines: string[], version: string, url: string): void {
  const shown = pushSeeThroughRoute(
    context,
    "upgrade",
    () => (
      <UpgradeComponent
        lines={lines}
        version={version}
        url={url}
        context={context}
        close={() => shown.close()}
      />
    ),
    { durationMs: 300, easing: "cubic-bezier(0.4, 0, 0.2, 1)" },
  );
}
