/**
 * The developer pages' short sign-in of the browser host's account: the device id, the account session,
 * "/user/exist" into the session user, then the blocked and followed ids the sheets read.
 */
import { QZDataLoader } from "../common/net/index.ts";
import { asAccountUid } from "../common/states/ids.ts";
import { fillFromUserExist, TarvoUserInfo, TarvoUserManager } from "../common/states/tarvo_user_manager.ts";
import { KoraLoginManager } from "../koramoxa/KoraLoginManager.ts";
import { Plim } from "../plim/plim.ts";
import { PageRouter } from "../platform/page_router/index.ts";

const textOf = (v: unknown) => (v === undefined || v === null ? "" : String(v));

function idList(data: Record<string, unknown> | null): string[] | null {
  const list = data?.data;
  if (!Array.isArray(list)) return null;
  return list.map((e) => textOf((e as Record<string, unknown> | null)?.userid));
}

/** False when the host has no session or the server does not know its user. */
export async function devSignIn(requester: string): Promise<boolean> {
  const users = TarvoUserManager.sharedInstance;
  users.deviceId = await Plim.getPLIM().catch(() => "");
  const session = await KoraLoginManager.getSession();
  if (!session) return false;
  const user = new TarvoUserInfo(session.username, asAccountUid(session.uid), session.kmtok);
  users.tarvoUserInfo = user;
  const loader = QZDataLoader.sharedInstance;
  const exist = await loader.loadData(requester, "/user/exist", "GET", { params: { uid: session.uid } });
  const d = exist.data?.data as Record<string, unknown> | undefined;
  if (exist.error || !d) return false;
  fillFromUserExist(user, d);
  const [black, follow] = await Promise.all([
    loader.loadData(requester, "/im/getblack", "GET", { params: { uid: user.tarvoId } }),
    loader.loadData(requester, "/user/getfollow", "GET", { params: { uid: user.tarvoId, lastid: 65535 } }),
  ]);
  user.blacklistIds = idList(black.data) ?? [];
  user.followIds = idList(follow.data) ?? [];
  return true;
}

/** Settles once the router has a container on stage. */
export function onStage(): Promise<void> {
  return new Promise((resolve) => {
    const router = PageRouter.instance;
    const check = () => {
      if (!router.onStage) return false;
      resolve();
      return true;
    };
    if (check()) return;
    const unsubscribe = router.subscribe(() => {
      if (check()) unsubscribe();
    });
  });
}
