import { MethodChannel } from "../channel/index.ts";

/** The channel on which the host reports the installed package. */
export const PACKAGE_INFO_CHANNEL = "package_info";

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The installed app package as the platform reports it. */
export class PackageInfo {
  constructor(
    readonly appName: string,
    readonly packageName: string,
    /** The version text, e.g. "1.2.0"; "" when unknown. */
    readonly version: string,
    readonly buildNumber: string,
  ) {}

  /** No name and no version: what is known before the platform has answered. */
  static readonly empty = new PackageInfo("", "", "", "");

  get isEmpty(): boolean {
    return this.packageName === "" && this.version === "";
  }

  /** Asks the host. Rejects when the host does not answer or answers with an error. */
  static async fromPlatform(): Promise<PackageInfo> {
    const answer = await new MethodChannel(PACKAGE_INFO_CHANNEL).invokeMethod<Record<string, unknown> | null>(
      "getAll",
    );
    const map = answer && typeof answer === "object" ? answer : {};
    return new PackageInfo(
      textOf(map.appName),
      textOf(map.packageName),
      textOf(map.version),
      textOf(map.buildNumber),
    );
  }
}
