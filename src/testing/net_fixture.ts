import { vi } from "vitest";
import { FetchTransport, setHttpTransport } from "../platform/http/index.ts";
import { FakeFetch } from "./fake_fetch.ts";
import { type OperatingSystem, Platform } from "../platform/os/index.ts";
import { PackageInfo } from "../platform/package_info/index.ts";
import { asAccountUid } from "../common/states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../common/states/tarvo_user_manager.ts";
import { Upgrade } from "../common/utils/upgrade_utility.ts";
import { QZDataLoader } from "../common/net/loader/data_loader.ts";
import { QZNetwork } from "../common/net/loader/data_loader_base/network.ts";
import { setLoaderToast } from "../common/net/loader_toast.ts";
import { QZNetWorkManager } from "../common/net/net_base/NetWorkManager.ts";
import { NetWorkProxy } from "../common/net/net_base/NetWorkProxy.ts";

export const TEST_BASE = "http://127.0.0.1:8080";

/** Fresh singletons, a signed-in user, a known version and system, a scripted fetch and a toast recorder. */
export function netFixture(opts: { os?: OperatingSystem; version?: string; signedIn?: boolean } = {}) {
  QZDataLoader.resetForTests();
  QZNetwork.resetForTests();
  QZNetWorkManager.resetForTests();
  NetWorkProxy.resetForTests();
  TarvoUserManager.resetForTests();
  Platform.resetForTests(opts.os ?? "android");
  Upgrade.packageInfo = new PackageInfo("啾啾岛", "com.zenko.jiujiudao", opts.version ?? "1.0.0", "1");
  if (opts.signedIn ?? true) signIn();
  const fake = new FakeFetch();
  vi.stubGlobal("fetch", fake.fetch);
  // Every call goes through the scripted fetch, also where a DOM offers XMLHttpRequest for bodies.
  setHttpTransport(new FetchTransport());
  const toasts: string[] = [];
  setLoaderToast((text) => toasts.push(text));
  return { fake, toasts };
}

export function signIn(uid = "7", kmtok = "tok-7", deviceId = "dev-1"): TarvoUserInfo {
  const user = new TarvoUserInfo("小七", asAccountUid(uid), kmtok);
  TarvoUserManager.sharedInstance.tarvoUserInfo = user;
  TarvoUserManager.sharedInstance.deviceId = deviceId;
  return user;
}

export function releaseNetFixture(): void {
  vi.unstubAllGlobals();
  setHttpTransport(null);
  setLoaderToast(null);
  Upgrade.packageInfo = PackageInfo.empty;
  Platform.resetForTests();
  TarvoUserManager.resetForTests();
}

/** Lets every pending promise and zero-delay step run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** The parameters of a call: the query of a GET, the form body of a POST, in order. */
export function sentPairs(call: { url: string; body: string | undefined }): [string, string][] {
  const text = call.body ?? new URL(call.url).search.slice(1);
  return [...new URLSearchParams(text)];
}
