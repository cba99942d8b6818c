import type { HostHandler } from "./index.ts";

/**
 * "package_info": the installed package. Script keys: `appVersion` (the version text), `packageName`
 * (default "com.zenko.jiujiudao"), `buildNumber` (default "1").
 */
export const packageInfoHandler: HostHandler = (host) => {
  host.handle("package_info", "getAll", () => ({
    appName: "啾啾岛",
    packageName:
      typeof host.script.packageName === "string" ? host.script.packageName : "com.zenko.jiujiudao",
    version: host.script.appVersion,
    buildNumber: typeof host.script.buildNumber === "string" ? host.script.buildNumber : "1",
  }));
};

/** "platform": the phone's operating system, from the script's `platform`. */
export const platformHandler: HostHandler = (host) => {
  host.handle("platform", "getOperatingSystem", () => host.script.platform);
};
