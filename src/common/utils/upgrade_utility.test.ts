/*
 * These cases follow Upgrade.initPackageInfo from the empty package information to what the host
 * answers. They vary which handlers the host has, to see what remains when one answer is missing.
 * The package information and the platform are static state, so both are put back before and after
 * each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserHost } from "../../../host/core/host.ts";
import { DEFAULT_SCRIPT } from "../../../host/core/script.ts";
import { packageInfoHandler, platformHandler } from "../../../host/handlers/package_info.ts";
import { BrowserHostTransport, setChannelTransport } from "../../platform/channel/index.ts";
import { Platform } from "../../platform/os/index.ts";
import { PackageInfo } from "../../platform/package_info/index.ts";
import { Upgrade } from "./upgrade_utility.ts";

/**
 * Leaving a handler out of the list makes the host unable to answer that question, which is how
 * the failure cases are built.
 */
function hostWith(script: Partial<typeof DEFAULT_SCRIPT>, handlers = [packageInfoHandler, platformHandler]) {
  const host = new BrowserHost({ ...DEFAULT_SCRIPT, ...script });
  for (const install of handlers) install(host, {} as never);
  setChannelTransport(new BrowserHostTransport(host));
  return host;
}

beforeEach(() => {
  Upgrade.packageInfo = PackageInfo.empty;
  Platform.resetForTests();
});

afterEach(() => {
  setChannelTransport(null);
  Platform.resetForTests();
  Upgrade.packageInfo = PackageInfo.empty;
  vi.restoreAllMocks();
});

describe("Upgrade.initPackageInfo", () => {
  it("is empty until the host answers, then holds the package name, the version and the system", async () => {
    hostWith({ appVersion: "1.2.0", platform: "ios" });
    expect(Upgrade.packageInfo.version).toBe("");
    const pending = Upgrade.initPackageInfo();
    // Checked between the call and the await: starting the request must not fill in anything yet.
    expect(Upgrade.packageInfo.isEmpty).toBe(true);
    await pending;
    expect(Upgrade.packageInfo).toMatchObject({ packageName: "com.zenko.jiujiudao", version: "1.2.0" });
    // The system name comes from the host's answer, since the platform was reset before the case.
    expect(Platform.isIOS).toBe(true);
  });

  it("stays empty and does not reject when the host has no package information", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    hostWith({}, [platformHandler]);
    await expect(Upgrade.initPackageInfo()).resolves.toBeUndefined();
    expect(Upgrade.packageInfo.isEmpty).toBe(true);
  });

  it("falls back to the browser's user agent when the host does not name the system", async () => {
    hostWith({}, [packageInfoHandler]);
    await Upgrade.initPackageInfo();
    // The package information still arrives; a missing system name must not discard it.
    expect(Upgrade.packageInfo.version).toBe("1.0.0");
    expect(Platform.operatingSystem).toBe("other");
  });
});
