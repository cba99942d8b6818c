/*
 * Runs the upgrade dialog against a scripted browser host that answers the platform channels and
 * records each call. A test opens the dialog, taps "立即升级" and then emits download events by hand,
 * so it controls the task id, status and progress the dialog receives. Timers are fake, and the
 * helpers advance them a little inside act() to let the queued work finish. Since the running
 * download and progress dialog are module state, the setup resets them for every test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserHost } from "../../../host/core/host.ts";
import { DEFAULT_SCRIPT } from "../../../host/core/script.ts";
import { BackgroundDownloader } from "../../platform/downloader/index.ts";
import { BrowserHostTransport, setChannelTransport } from "../../platform/channel/index.ts";
import { IsolateNameServer } from "../../platform/isolate_ports/index.ts";
import { Platform } from "../../platform/os/index.ts";
import { overlayStack } from "../../platform/overlay/overlay_stack.ts";
import { AudioPlayerManager } from "../utils/audio_player_manager.ts";
import { TarvoOverlayHost } from "../utils/tarvo_toast.tsx";
import { Upgrade } from "../utils/upgrade_utility.ts";
import { resetUpgradeForTests } from "./upgrade_components.tsx";

let host: BrowserHost;
let tasks: number;

/**
 * Sends one downloader report and lets it travel through the port to the dialog. In these tests
 * status 2 moves the progress, 3 completes and installs, 4 fails and 5 cancels.
 */
function progress(taskId: string, status: number, value: number) {
  return act(async () => {
    await host.emit("background_downloader_events", { taskId, status, progress: value });
    await vi.advanceTimersByTimeAsync(5);
  });
}

const calls = (method: string) => host.calls.filter((c) => c.method === method);
/**
 * Gives null when no progress dialog is in the page, which is how the tests check that it has
 * closed.
 */
const shownProgress = () => document.querySelector<HTMLElement>("[data-progress-dialog]");

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  overlayStack.reset();
  IsolateNameServer.resetForTests();
  AudioPlayerManager.resetForTests();
  resetUpgradeForTests();
  tasks = 0;
  host = new BrowserHost({ ...DEFAULT_SCRIPT });
  host.eventChannel("background_downloader_events");
  host.handle("background_downloader", "initialize", () => null);
  // Ids count up as task-1, task-2 and so on, so a test can tell which download a report belongs
  // to.
  host.handle("background_downloader", "enqueue", () => `task-${++tasks}`);
  // The answer 1 is taken as granted, so a tap goes straight on to the download; the refusal test
  // replaces this handler.
  host.handle("runtime_permissions", "checkPermissionStatus", () => 1);
  host.handle("path_provider", "getExternalStorageDirectory", () => "/ext");
  host.handle("apk_installer", "installApk", () => "Success");
  host.handle("url_launcher", "canLaunch", () => true);
  host.handle("url_launcher", "launch", () => true);
  // Has to be in place before open(), whose initialize() call already goes through the channel.
  setChannelTransport(new BrowserHostTransport(host));
  render(<TarvoOverlayHost />);
});

afterEach(() => {
  // Unmounts while the transport is still set, since closing the dialog runs its effect cleanup.
  cleanup();
  setChannelTransport(null);
  BackgroundDownloader.resetForTests();
  Platform.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(os: "android" | "ios" = "android") {
  // The platform is set before the dialog mounts, because its effect registers the download port
  // only when not on iOS.
  Platform.resetForTests(os);
  await BackgroundDownloader.initialize();
  await act(async () => {
    await Upgrade.showUpdate(null, "1.2.0", "更快|更稳", "http://static/jiujiudao.apk");
  });
}

async function upgradeTap() {
  await act(async () => {
    fireEvent.click(screen.getByText("立即升级"));
    await vi.advanceTimersByTimeAsync(5);
  });
}

describe("UpgradeComponent", () => {
  it("shows its title, one line per release note and stops the feed's auto-play until it closes", async () => {
    await open();
    expect(screen.getByText("发现新版本")).toBeTruthy();
    // The notes "更快|更稳" are split at the bar into two lines. The version is passed along but not
    // shown, as the next check confirms.
    expect([screen.getByText("更快"), screen.getByText("更稳")]).toHaveLength(2);
    expect(screen.queryByText("1.2.0")).toBeNull();
    expect(AudioPlayerManager.sharedInstance.autoPlayAllowed).toBe(false);
    expect(IsolateNameServer.lookupPortByName("downloader_send_port")).not.toBeNull();
    act(() => fireEvent.click(document.querySelector("[data-upgrade-close]")!));
    expect(AudioPlayerManager.sharedInstance.autoPlayAllowed).toBe(true);
    // Closing removes the port name as well, so a late background report finds no port and is
    // dropped.
    expect(IsolateNameServer.lookupPortByName("downloader_send_port")).toBeNull();
  });

  it("is one modal dialog named by its title, and has the focus while it shows", async () => {
    await open();
    const dialog = screen.getByRole("dialog", { name: "发现新版本" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(document.activeElement).toBe(dialog);
  });

  it("downloads once per run, shows 40 then 80, installs only its own task, and can start again after a failure", async () => {
    await open();
    await upgradeTap();
    expect(calls("enqueue")).toHaveLength(1);
    expect(calls("enqueue")[0].args).toMatchObject({
      url: "http://static/jiujiudao.apk",
      savedDir: "/ext",
      fileName: "jiujiudao.apk",
    });
    expect(shownProgress()?.textContent).toContain("Loading...");
    // The first download still holds the running task, so this tap returns early and the count
    // stays at 1.
    await upgradeTap();
    expect(calls("enqueue")).toHaveLength(1);

    await progress("task-1", 2, 40);
    expect(shownProgress()?.textContent).toContain("下载中，请稍后…");
    expect(shownProgress()?.dataset.progress).toBe("40");
    await progress("task-1", 2, 80);
    expect(shownProgress()?.dataset.progress).toBe("80");
    // A completed status for a foreign id: it must not install anything or end task-1.
    await progress("task-other", 3, 100);
    expect(calls("installApk")).toHaveLength(0);

    // A failure hides the progress dialog and clears the running task, which is what lets the next
    // tap enqueue task-2.
    await progress("task-1", 4, 0);
    expect(shownProgress()).toBeNull();
    expect(calls("installApk")).toHaveLength(0);

    await upgradeTap();
    expect(calls("enqueue")).toHaveLength(2);
    await progress("task-2", 3, 100);
    expect(shownProgress()).toBeNull();
    expect(calls("installApk").map((c) => c.args)).toEqual([
      { filePath: "/ext/jiujiudao.apk", appId: "com.zenko.jiujiudao" },
    ]);
  });

  // Both interruptions clear the running task without a completed or failed report: the first
  // through the cancelled status, the second through the dialog's cleanup when it unmounts.
  // Without that, the second tap would be ignored and the count would stay at 1.
  it.each([
    ["a download cancelled from its notification", async () => progress("task-1", 5, 30)],
    [
      "a dialog closed while its download ran",
      async () => {
        act(() => fireEvent.click(document.querySelector("[data-upgrade-close]")!));
        await open();
      },
    ],
  ])("starts a new download after %s", async (_name, interrupt) => {
    await open();
    await upgradeTap();
    expect(calls("enqueue")).toHaveLength(1);
    await interrupt();
    await upgradeTap();
    expect(calls("enqueue")).toHaveLength(2);
  });

  it("does nothing when the storage permission is refused", async () => {
    host.handle("runtime_permissions", "checkPermissionStatus", () => 0);
    // A refused status leads to a request, so that has to be refused too; only then does the tap
    // end before a download or progress dialog is started.
    host.handle("runtime_permissions", "requestPermissions", () => ({ "15": 0 }));
    await open();
    await upgradeTap();
    expect(calls("enqueue")).toHaveLength(0);
    expect(shownProgress()).toBeNull();
  });

  it("opens the store page outside the app on iOS", async () => {
    await open("ios");
    await upgradeTap();
    // On iOS the url is handed to the launcher as it is, and the tap returns before the download
    // code.
    expect(calls("launch").map((c) => c.args)).toEqual([
      { url: "http://static/jiujiudao.apk", mode: "externalApplication" },
    ]);
    expect(calls("enqueue")).toHaveLength(0);
  });
});
