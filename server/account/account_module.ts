import type { ServerModule } from "../core/module.ts";
import { login, resetAccounts } from "./account_store.ts";

/**
 * The maker's account service, as far as the browser host's login page needs it: POST "/__account/login"
 * with JSON {username, password} answers {ok: true, session: {uid, username, kmtok}, created} or
 * {ok: false, message}. Passwords and tokens are never logged.
 */
export const accountModule: ServerModule = {
  name: "account",
  reset: resetAccounts,
  mount(app) {
    app.post("/__account/login", async (c) => {
      const body = (await c.req.json().catch(() => null)) as {
        username?: unknown;
        password?: unknown;
      } | null;
      if (!body || typeof body !== "object") return c.json({ ok: false, message: "请求格式错误" }, 400);
      const outcome = login(body.username, body.password);
      if (!outcome.ok) return c.json({ ok: false, message: outcome.message }, outcome.status);
      return c.json({ ok: true, created: outcome.created, session: outcome.session });
    });
  },
};
