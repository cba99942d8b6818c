import type { ServerModule } from "../core/module.ts";
import { detailRoutes } from "./detail.ts";
import { feedRoutes, resetFeed } from "./feed.ts";
import { socialRoutes } from "./social.ts";
import { resetUserRoutes, userRoutes } from "./users.ts";

/** The API's read side: sign-in check, profiles, feed, post detail, lists. */
export const readApiModule: ServerModule = {
  name: "read-api",
  api: [...userRoutes, ...feedRoutes, ...detailRoutes, ...socialRoutes],
  reset() {
    resetFeed();
    resetUserRoutes();
  },
};
