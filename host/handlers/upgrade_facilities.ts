import {
  FILE_STORE_OBJECTS,
  fileNameOf,
  openFileDb,
  type StoredFileRecord,
} from "../../src/platform/files/file_store_contract.ts";
import type { HostFrame } from "../core/frame.ts";
import { showSdkPage } from "../core/frame.ts";
import type { BrowserHost } from "../core/host.ts";

/**
 * What the app's upgrade leans on, as a phone provides it:
 * - "background_downloader": "initialize", "enqueue" {url, savedDir, fileName, ...} answers a task id; progress
 *   goes out on the event channel "background_downloader_events" as {taskId, status, progress} (1 enqueued,
 *   2 running, 3 complete, 4 failed). The file is really fetched and stored in the module's file store (the
 *   shared IndexedDB contract) under savedDir/fileName; running reports come at least `downloadStepMs` apart.
 * - "apk_installer": "installApk" {filePath, appId} shows the system installer's page for the stored package;
 *   nothing downloaded is ever run.
 * - "url_launcher": "canLaunch" {url} and "launch" {url, mode} open the address in a new browser tab.
 * - "path_provider": "getExternalStorageDirectory" (Android) answers the app's external directory.
 * The storage permission it asks for is answered by runtime_permissions.ts (script keys `permissions` and
 * `permissionRequestAnswer` there).
 *
 * Script keys: `downloadStepMs` (number, default 150), `downloadFail` (true: every download fails),
 * `externalLaunch` (false: launching opens nothing).
 */

export const EXTERNAL_STORAGE_DIRECTORY = "/storage/emulated/0/Android/data/com.zenko.jiujiudao/files";

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

async function storeFile(path: string, blob: Blob): Promise<void> {
  const db = await openFileDb();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(FILE_STORE_OBJECTS, "readwrite");
      const record: StoredFileRecord = {
        name: fileNameOf(path),
        blob,
        type: blob.type,
        size: blob.size,
        modified: Date.now(),
      };
      tx.objectStore(FILE_STORE_OBJECTS).put(record);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("cannot store the file"));
    });
  } finally {
    db.close();
  }
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function installUpgradeFacilities(host: BrowserHost, frame: HostFrame): void {
  let nextTask = 1;
  host.eventChannel("background_downloader_events");
  host.handle("background_downloader", "initialize", () => null);
  host.handle("background_downloader", "registerCallback", () => null);
  host.handle("background_downloader", "enqueue", (args) => {
    const a = (args ?? {}) as Record<string, unknown>;
    const taskId = `task-${nextTask++}`;
    const url = text(a.url);
    const path = text(a.savedDir).replace(/\/+$/, "") + "/" + text(a.fileName);
    const step = typeof host.script.downloadStepMs === "number" ? host.script.downloadStepMs : 150;
    const report = (status: number, progress: number) => {
      host.record("background_downloader", "progress", { taskId, status, progress });
      return host.emit("background_downloader_events", { taskId, status, progress });
    };
    void (async () => {
      await report(1, 0);
      try {
        if (host.script.downloadFail === true) throw new Error("scripted failure");
        const res = await fetch(url);
        if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
        const total = Number(res.headers.get("content-length") ?? 0);
        const reader = res.body.getReader();
        const chunks: Uint8Array[] = [];
        let received = 0;
        let shown = -1;
        let last = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          const progress = total > 0 ? Math.min(99, Math.floor((received * 100) / total)) : 0;
          if (progress >= shown + 10) {
            const since = Date.now() - last;
            if (since < step) await wait(step - since);
            shown = progress;
            last = Date.now();
            await report(2, progress);
          }
        }
        await wait(step);
        await report(2, 100);
        const type = res.headers.get("content-type") ?? "application/octet-stream";
        await storeFile(path, new Blob(chunks as BlobPart[], { type }));
        await report(3, 100);
      } catch (e) {
        console.log("host downloader failed:", url, e instanceof Error ? e.message : String(e));
        await report(4, 0);
      }
    })();
    return taskId;
  });

  host.handle("apk_installer", "installApk", (args) => {
    const a = (args ?? {}) as Record<string, unknown>;
    const filePath = text(a.filePath);
    showSdkPage(frame, (close) => {
      const page = document.createElement("div");
      page.dataset.hostPage = "apk-installer";
      page.style.cssText =
        "align-items:center;justify-content:center;gap:14px;background:#f4f6f8;color:#1f1f1f;font-size:15px;";
      const title = document.createElement("div");
      title.textContent = "安装新版本";
      title.style.cssText = "font-size:18px;font-weight:700;";
      const file = document.createElement("div");
      file.textContent = filePath.slice(filePath.lastIndexOf("/") + 1);
      file.style.cssText = "color:#858585;font-size:13px;";
      const done = document.createElement("button");
      done.textContent = "完成";
      done.style.cssText =
        "border:0;border-radius:20px;padding:10px 30px;background:#27d3cf;color:#fff;font-size:15px;";
      done.onclick = close;
      page.append(title, file, done);
      return page;
    });
    return "Success";
  });

  host.handle("url_launcher", "canLaunch", (args) => /^https?:\/\//.test(text(args?.url)));
  host.handle("url_launcher", "launch", (args) => {
    const url = text(args?.url);
    if (host.script.externalLaunch === false || !/^https?:\/\//.test(url)) return false;
    window.open(url, "_blank", "noopener");
    return true;
  });

  host.handle("path_provider", "getExternalStorageDirectory", () =>
    host.script.platform === "android" ? EXTERNAL_STORAGE_DIRECTORY : null,
  );
}
