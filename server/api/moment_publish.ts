import { type ApiRequest, type Envelope, fail, ok } from "../core/api.ts";
import type { ServerModule } from "../core/module.ts";
import { serverSettings } from "../core/settings.ts";
import { db, newId, userByAccountUid } from "../state/db.ts";
import { storedObject } from "../storage/object_storage.ts";
import { ERR_BAD_PARAMS, ERR_NOT_FOUND, ERR_NOT_SIGNED_IN, ERR_NOT_YOURS } from "./actions.ts";
import { callerAccount } from "./caller.ts";

/**
 * Publishing a picture moment whose pictures are already in object storage ("/moment/publish"). It sends the
 * caller's account uid as "uid"; each key must be a stored "user-moment" object, so nobody posts another
 * address or a picture that never arrived.
 */

const MAX_TEXT = 500;
const MAX_PICTURES = 9;
const PICTURE_KEY = /^[0-9a-f]{32}\.[A-Za-z0-9]{1,8}$/;

/** Where the stored pictures are served: the moment storage's endpoint, else this server. */
function pictureAddress(key: string): string {
  const base = serverSettings.objectStorageMomentEndpoint.replace(/\/+$/, "");
  return `${base}/user-moment/${key}`;
}

function publishMoment(req: ApiRequest): Envelope {
  const account = callerAccount(req);
  if (!account) return fail(ERR_NOT_SIGNED_IN, "请先登录");
  if (req.params.uid !== account.accountUid) return fail(ERR_NOT_YOURS, "无权操作");
  const user = userByAccountUid(account.accountUid);
  if (!user) return fail(20001, "用户信息不存在");
  const text = req.params.text ?? "";
  const list = req.params.imagelist ?? "";
  const keys = list === "" ? [] : list.split(",");
  if (
    Array.from(text).length > MAX_TEXT ||
    keys.length > MAX_PICTURES ||
    (text === "" && keys.length === 0)
  ) {
    return fail(ERR_BAD_PARAMS, "参数错误");
  }
  if (keys.some((k) => !PICTURE_KEY.test(k))) return fail(ERR_BAD_PARAMS, "参数错误");
  if (keys.some((k) => !storedObject("user-moment", k))) return fail(ERR_NOT_FOUND, "图片不存在");
  const id = newId();
  db.moments.set(id, {
    id,
    type: 1,
    userid: user.tarvoId,
    createTime: Date.now(),
    text,
    vurl: "",
    duration: 0,
    imagelist: keys.map(pictureAddress),
    likeUids: new Set(),
    deleted: false,
    // The moment list shows what a user published, the seeded picture moments stay out of it.
    extra: { published: true },
  });
  return ok({ id });
}

export const momentPublishModule: ServerModule = {
  name: "moment-publish",
  api: [{ method: "POST", path: "/moment/publish", handle: publishMoment }],
};
