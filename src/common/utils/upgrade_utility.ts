import { settings } from "../../config/settings.ts";
import { BackgroundDownloader } from "../../platform/downloader/index.ts";
import { Platform } from "../../platform/os/index.ts";
import { PackageInfo } from "../../platform/package_info/index.ts";
import { QZDataLoader } from "../net/loader/data_loader.ts";
import { registerAppVersionReader } from "../net/net_base/net_identity.ts";
import { AudioPlayerManager } from "./audio_player_manager.ts";

/** Raised when a version piece that the comparison reaches is not a decimal integer. */
export class VersionFormatError extends Error {
  constructor(piece: string) {
    super(`not a version number: "${piece}"`);
    this.name = "VersionFormatError";
  }
}

function piece(text: string): bigint {
  if (!/^[+-]?\d+$/.test(text)) throw new VersionFormatError(text);
  return BigInt(text);
}

/** The members of "/version.json" for one platform. */
interface Published {
  version: string;
  msg: string;
  url: string;
}

function member(file: Record<string, unknown>, key: string): string {
  const value = file[key];
  if (typeof value !== "string") throw new Error(`version file: "${key}" is missing`);
  return value;
}

/** The installed app's version information and the version check. */
export class Upgrade {
  /** Empty (no name, no version) until the platform has answered. */
  static packageInfo: PackageInfo = PackageInfo.empty;

  /**
   * Reads the package information from the platform into `packageInfo`. The root calls it without waiting;
   * a failure leaves the empty record, and requests then are not sent.
   */
  static async initPackageInfo(): Promise<void> {
    try {
      // Every request's user agent names the system and the version together; publishing the version only once
      // the system is known keeps a request from going out with half of it.
      const [info] = await Promise.all([PackageInfo.fromPlatform(), Platform.load()]);
      Upgrade.packageInfo = info;
    } catch (e) {
      console.warn("Upgrade initPackageInfo:", e);
    }
  }

  /**
   * 1 when `installed` is newer than `published`, -1 when older, 0 when they count as equal. Pieces are
   * compared as numbers, in order, up to the first difference; extra pieces of the longer text count only when
   * one of them is above 0. Throws `VersionFormatError` for a piece it reaches that is not an integer.
   */
  static compareVersion(installed: string, published: string): number {
    const a = installed.split(".");
    const b = published.split(".");
    const common = Math.min(a.length, b.length);
    for (let i = 0; i < common; i++) {
      const x = piece(a[i]);
      const y = piece(b[i]);
      if (x > y) return 1;
      if (x < y) return -1;
    }
    if (a.length === b.length) return 0;
    const longer = a.length > b.length ? a : b;
    for (let i = common; i < longer.length; i++) {
      if (piece(longer[i]) > 0n) return longer === a ? 1 : -1;
    }
    return 0;
  }

  /**
   * The version check of the home page: fetches "/version.json" from the static-file host and, when the
   * version published for this platform is newer than the installed one, shows the upgrade dialog. Anything
   * that fails on the way ends the check silently.
   */
  static async checkUpdate(context: unknown): Promise<void> {
    try {
      await BackgroundDownloader.initialize();
      const result = await QZDataLoader.sharedInstance.loadData("upgrade", "/version.json", "GET", {
        host: settings.staticHost,
      });
      if (result.error !== null || result.data === null) return;
      const info = await PackageInfo.fromPlatform();
      Upgrade.packageInfo = info;
      const file = result.data;
      let published: Published | null = null;
      if (Platform.isAndroid) {
        published = {
          version: member(file, "android_version"),
          msg: member(file, "android_msg"),
          url: member(file, "android_url"),
        };
      } else if (Platform.isIOS) {
        published = {
          version: member(file, "ios_version"),
          msg: member(file, "ios_msg"),
          url: member(file, "ios_url"),
        };
      }
      if (!published) return;
      // A page that went while the file was on its way (a logout, say) gets no dialog over what came next.
      if ((context as { isActive?: unknown } | null)?.isActive === false) return;
      if (Upgrade.compareVersion(info.version, published.version) === -1) {
        await Upgrade.showUpdate(context, published.version, published.msg, published.url);
      }
    } catch (e) {
      console.log("Upgrade checkUpdate:", e instanceof Error ? e.message : String(e));
    }
  }

  /** Shows the upgrade dialog with the release notes `msg` (lines separated by "|"). */
  static async showUpdate(context: unknown, version: string, msg: string, url: string): Promise<void> {
    // The dialog is loaded only when there is something to offer, so the version check itself, which every
    // request's version comes from, stays free of views.
    const { presentUpgradeDialog } = await import("../widgets/upgrade_components.tsx");
    presentUpgradeDialog(context, msg.split("|"), version, url);
    // The home feed stops starting voices by itself while the dialog exists.
    AudioPlayerManager.sharedInstance.closeUpdate();
  }
}

// Every request names the installed version; the request stack reads it here.
registerAppVersionReader(() => Upgrade.packageInfo.version);
