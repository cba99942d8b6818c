import { Platform } from "../../platform/os/index.ts";
import { PackageInfo } from "../../platform/package_info/index.ts";

/** The installed app's version information (the version check itself builds on it). */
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
}
