import { MethodChannel, MissingPluginException } from "../channel/index.ts";

export type OperatingSystem = "android" | "ios" | "other";

/** The channel on which the host names the phone's operating system. */
export const PLATFORM_CHANNEL = "platform";

function fromUserAgent(): OperatingSystem {
  const ua = String((globalThis as any).navigator?.userAgent ?? "");
  if (/Android/i.test(ua)) return "android";
  if (/iPhone|iPad|iPod/i.test(ua)) return "ios";
  return "other";
}

function parse(value: unknown): OperatingSystem | null {
  return value === "android" || value === "ios" ? value : value === "other" ? "other" : null;
}

/**
 * Which operating system the app runs on. The host says so once (`load`); until then, and where the host
 * does not answer, it is read from the browser's user agent.
 */
export class Platform {
  private static known: OperatingSystem | null = null;
  private static loading: Promise<OperatingSystem> | null = null;

  static get operatingSystem(): OperatingSystem {
    return Platform.known ?? fromUserAgent();
  }

  static get isAndroid(): boolean {
    return Platform.operatingSystem === "android";
  }

  static get isIOS(): boolean {
    return Platform.operatingSystem === "ios";
  }

  /** Asks the host once; later calls share the first answer. Never rejects. */
  static load(): Promise<OperatingSystem> {
    if (!Platform.loading) {
      Platform.loading = new MethodChannel(PLATFORM_CHANNEL)
        .invokeMethod<unknown>("getOperatingSystem")
        .then(
          (answer) => parse(answer) ?? fromUserAgent(),
          (e) => {
            if (!(e instanceof MissingPluginException)) console.warn("Platform load:", e);
            return fromUserAgent();
          },
        )
        .then((os) => (Platform.known = os));
    }
    return Platform.loading;
  }

  /** Forgets what the host said (tests only). */
  static resetForTests(known: OperatingSystem | null = null): void {
    Platform.known = known;
    Platform.loading = known ? Promise.resolve(known) : null;
  }
}
