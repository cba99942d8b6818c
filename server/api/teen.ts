import { createDecipheriv, createHash } from "node:crypto";
import { type ApiRequest, type ApiRoute, type Envelope, fail, ok } from "../core/api.ts";
import type { ServerModule } from "../core/module.ts";
import { serverSettings } from "../core/settings.ts";
import { accountUidOf } from "../seed/demo_users.ts";
import { type UserRow, userByAccountUid, userByKmtok } from "../state/db.ts";

/**
 * Youth mode's password requests. "password" is the PIN's lower-case MD5 hex, AES-256-CBC encrypted with the
 * set key (setting) or the check key (checking, closing), IV its first 16 characters, in Base64. The digest is
 * kept per user, and the stored "teenswitch" follows these requests, since every profile and chat-partner
 * load hands it back to the app.
 */

const ERR_NOT_SIGNED_IN = 40101;
const ERR_BAD_PARAMS = 40001;
const ERR_NOT_YOURS = 40003;
const ERR_WRONG_PASSWORD = 40301;
const ERR_NO_PASSWORD = 40302;

/** Where a user's password digest is kept. */
export const TEEN_DIGEST = "teenPassDigest";
/** The seeded account with youth mode on, and its PIN. */
export const TEEN_DEMO_ACCOUNT = accountUidOf(4);
export const TEEN_DEMO_PIN = "1234";

const DIGEST = /^[0-9a-f]{32}$/;

export function pinDigest(pin: string): string {
  return createHash("md5").update(pin, "utf8").digest("hex");
}

/** The digest the app sent, or null when the text does not decrypt to one. */
export function decryptPassword(text: string | undefined, key: string): string | null {
  if (!text || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  try {
    const keyBytes = Buffer.from(key, "utf8");
    const d = createDecipheriv("aes-256-cbc", keyBytes, keyBytes.subarray(0, 16));
    const plain = Buffer.concat([d.update(Buffer.from(text, "base64")), d.final()]).toString("utf8");
    return DIGEST.test(plain) ? plain : null;
  } catch {
    return null;
  }
}

function caller(req: ApiRequest): UserRow | Envelope {
  const user = userByKmtok(req.cookie.KMTOK);
  if (!user) return fail(ERR_NOT_SIGNED_IN, "请先登录");
  if (req.params.uid !== user.accountUid) return fail(ERR_NOT_YOURS, "无权操作");
  return user;
}

function handler(key: () => string, act: (user: UserRow, digest: string) => Envelope) {
  return (req: ApiRequest): Envelope => {
    const user = caller(req);
    if ("errno" in user) return user;
    const digest = decryptPassword(req.params.password, key());
    if (!digest) return fail(ERR_BAD_PARAMS, "参数错误");
    return act(user, digest);
  };
}

function check(user: UserRow, digest: string): Envelope | null {
  const stored = user.extra[TEEN_DIGEST];
  if (typeof stored !== "string") return fail(ERR_NO_PASSWORD, "尚未设置密码");
  return stored === digest ? null : fail(ERR_WRONG_PASSWORD, "密码错误");
}

const setKey = () => serverSettings.teenSetPassKey;
const checkKey = () => serverSettings.teenCheckKey;

export const teenRoutes: ApiRoute[] = [
  {
    method: "POST",
    path: "/teen/setpass",
    handle: handler(setKey, (user, digest) => {
      user.extra[TEEN_DIGEST] = digest;
      user.teenswitch = 1;
      return ok({});
    }),
  },
  {
    method: "POST",
    path: "/teen/checkpass",
    handle: handler(checkKey, (user, digest) => check(user, digest) ?? ok({})),
  },
  {
    method: "POST",
    path: "/teen/closeswitch",
    handle: handler(checkKey, (user, digest) => {
      const wrong = check(user, digest);
      if (wrong) return wrong;
      user.teenswitch = 0;
      return ok({});
    }),
  },
];

export const teenModule: ServerModule = {
  name: "teen",
  api: teenRoutes,
  reset() {
    const demo = userByAccountUid(TEEN_DEMO_ACCOUNT);
    if (demo) demo.extra[TEEN_DIGEST] = pinDigest(TEEN_DEMO_PIN);
  },
  mount(app) {
    if (!serverSettings.testMode) return;
    // A test's own user with youth mode on or off and, when given, a PIN.
    app.post("/__test/teen", async (c) => {
      const body = (await c.req.json().catch(() => null)) as {
        accountUid?: string;
        teenswitch?: number;
        pin?: string;
      } | null;
      const user = userByAccountUid(body?.accountUid);
      if (!user) return c.json({ ok: false }, 404);
      if (body?.teenswitch !== undefined) user.teenswitch = body.teenswitch === 1 ? 1 : 0;
      if (typeof body?.pin === "string") user.extra[TEEN_DIGEST] = pinDigest(body.pin);
      return c.json({ ok: true });
    });
    app.get("/__test/teen/:accountUid", (c) => {
      const user = userByAccountUid(c.req.param("accountUid"));
      if (!user) return c.json(null, 404);
      return c.json({
        teenswitch: user.teenswitch,
        hasPassword: typeof user.extra[TEEN_DIGEST] === "string",
      });
    });
  },
};
