/*
 * These cases cover the version comparison and the update check built on it. The check runs
 * against a browser host that supplies the installed version and the downloader channel, and a
 * scripted fetch that supplies version.json. Upgrade.showUpdate is replaced by a recorder, so the
 * outcome is read as the list of arguments it would have been shown with. Nearly every failure is
 * expected to end the same way: the promise resolves and nothing is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserHost } from "../../../host/core/host.ts";
import { DEFAULT_SCRIPT } from "../../../host/core/script.ts";
import { packageInfoHandler, platformHandler } from "../../../host/handlers/package_info.ts";
import { BrowserHostTransport, setChannelTransport } from "../../platform/channel/index.ts";
import { BackgroundDownloader } from "../../platform/downloader/index.ts";
import type { FakeFetch, FakeStep } from "../../testing/fake_fetch.ts";
import { netFixture, releaseNetFixture } from "../../testing/net_fixture.ts";
import { Upgrade, VersionFormatError } from "./upgrade_utility.ts";

describe("Upgrade.compareVersion", () => {
  // Parts compare as numbers from the left, so 1.10 is above 1.9, and missing parts count as zero,
  // so 1.2 equals 1.2.0.0. The first difference decides: 1.5 against 2.x gives -1 without the x
  // mattering.
  it.each([
    ["1.2.3", "1.2.4", -1],
    ["1.3", "1.2.9", 1],
    ["1.10", "1.9", 1],
    ["1.2", "1.2.0", 0],
    ["1.2", "1.2.0.0", 0],
    ["1.2", "1.2.1", -1],
    ["1.2.1", "1.2", 1],
    ["01.2", "1.2", 0],
    ["1.5", "2.x", -1],
    ["+1.2", "1.2", 0],
    ["1.2.-1", "1.2", 0],
    ["1.0.0", "1.0.0", 0],
    ["99999999999999999999.1", "99999999999999999999.2", -1],
  ])("installed %s, published %s gives %i", (installed, published, expected) => {
    expect(Upgrade.compareVersion(installed, published)).toBe(expected);
  });

  // Here the unreadable part is reached because the parts before it are equal, as with 1.5 against
  // 1.x. Empty parts, a trailing space and a hex prefix are refused as well.
  it.each([
    ["1.5", "1.5.x"],
    ["1.5", "1.x"],
    ["", "1.0"],
    ["1..2", "1.0.2"],
    ["1.0", "1.0 "],
    ["1.0", "0x1.0"],
  ])("installed %j, published %j cannot be compared", (installed, published) => {
    expect(() => Upgrade.compareVersion(installed, published)).toThrow(VersionFormatError);
  });
});

describe("Upgrade.checkUpdate", () => {
  let fake: FakeFetch;
  let host: BrowserHost;
  let shown: unknown[][];

  // The overrides are spread last, so a row can replace a single field with a null, a wrong type
  // or a malformed version.
  const versionFile = (over: Record<string, unknown> = {}): FakeStep => ({
    status: 200,
    contentType: "application/json",
    body: JSON.stringify({
      android_version: "1.2.0",
      android_msg: "更快|更稳",
      android_url: "http://static/jiujiudao.apk",
      ios_version: "1.3.0",
      ios_msg: "新的卡片",
      ios_url: "https://store/app",
      ...over,
    }),
  });

  // Has to run before checkUpdate in each case, since it builds the fetch, the host and the empty
  // record of shown dialogs.
  function start(platform: "android" | "ios", appVersion: string) {
    ({ fake } = netFixture({ os: platform }));
    host = new BrowserHost({ ...DEFAULT_SCRIPT, platform, appVersion });
    packageInfoHandler(host, {} as never);
    platformHandler(host, {} as never);
    // The downloader gets just an initialize answer and an event channel, enough for the check to
    // go on to the fetch.
    host.handle("background_downloader", "initialize", () => null);
    host.eventChannel("background_downloader_events");
    setChannelTransport(new BrowserHostTransport(host));
    shown = [];
    // Keeps the real dialog from opening and stores its arguments in order: context, version,
    // message, address.
    vi.spyOn(Upgrade, "showUpdate").mockImplementation(async (...args) => {
      shown.push(args);
    });
  }

  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  afterEach(() => {
    setChannelTransport(null);
    // The downloader and the transport outlive a case, so both are cleared to let the next one
    // initialize against its own host.
    BackgroundDownloader.resetForTests();
    releaseNetFixture();
    vi.restoreAllMocks();
  });

  it("fetches /version.json from the static host without parameters of its own, after starting the downloader", async () => {
    start("android", "1.0.0");
    fake.script(versionFile());
    await Upgrade.checkUpdate("ctx");
    // Just the first host call is compared, so later calls may change without breaking this case.
    expect(host.calls.map((c) => `${c.channel}.${c.method}`).slice(0, 1)).toEqual([
      "background_downloader.initialize",
    ]);
    expect(fake.calls).toHaveLength(1);
    const url = new URL(fake.calls[0].url);
    expect(url.pathname).toBe("/version.json");
    // These two are the whole query; checkUpdate itself is expected to add nothing.
    expect([...url.searchParams.keys()].sort()).toEqual(["sig", "timestamp"]);
    expect(shown).toEqual([["ctx", "1.2.0", "更快|更稳", "http://static/jiujiudao.apk"]]);
    expect(Upgrade.packageInfo.version).toBe("1.0.0");
  });

  // Equal or newer installed versions show nothing. Each system reads its own fields: 1.2.9 on iOS
  // is offered 1.3.0, the iOS version, not the Android 1.2.0. The remaining rows are unusable
  // files or answers, which must not reject.
  it.each([
    ["android", "1.2.0", versionFile(), []],
    ["android", "1.3.0", versionFile(), []],
    ["ios", "1.2.9", versionFile(), [["ctx", "1.3.0", "新的卡片", "https://store/app"]]],
    ["ios", "1.3.0", versionFile(), []],
    ["android", "1.0.0", versionFile({ android_msg: null }), []],
    ["android", "1.0.0", versionFile({ android_version: 2 }), []],
    ["android", "1.0.0", versionFile({ android_version: "1.x" }), []],
    ["android", "1.0", versionFile({ android_version: "1.0.x" }), []],
    ["android", "1.0.0", { status: 404 } as FakeStep, []],
    ["android", "1.0.0", { status: 200, body: "<html>", contentType: "text/html" } as FakeStep, []],
  ] as const)("on %s with %s installed shows %j", async (platform, installed, step, expected) => {
    start(platform, installed);
    fake.script(step);
    await expect(Upgrade.checkUpdate("ctx")).resolves.toBeUndefined();
    expect(shown).toEqual(expected);
  });

  it("shows nothing when the page that asked has gone by the time the file arrives", async () => {
    start("android", "1.0.0");
    fake.script(versionFile());
    const page = { isActive: true };
    const checking = Upgrade.checkUpdate(page);
    // Changed while the check is still pending, so the page counts as active at the call and gone
    // when the answer is handled.
    page.isActive = false;
    await checking;
    expect(fake.calls).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  it("ends quietly when the host has no background downloader", async () => {
    start("android", "1.0.0");
    host.script.missing.push("background_downloader");
    fake.script(versionFile());
    await expect(Upgrade.checkUpdate("ctx")).resolves.toBeUndefined();
    // The downloader is started before the fetch, so its failure ends the check with no request
    // made.
    expect(fake.calls).toHaveLength(0);
    expect(shown).toEqual([]);
  });
});
