import { MoxaBrioHelper } from "./moxa_brio_helper.ts";
import type { PageRoute } from "../platform/page_router/index.ts";

/**
 * Closes the page drawn in `route`: its container when it is the container's own page, else the page itself.
 * A page that has already gone closes nothing, so a late answer never closes whatever page is on top now.
 */
export async function closeOwnPage(route: PageRoute | null): Promise<boolean> {
  if (!route) return MoxaBrioHelper.close();
  if (!route.isActive) return false;
  if (route.kind === "root") {
    const c = route.container;
    return MoxaBrioHelper.closeContainer(c.uniqueId, c.params);
  }
  return route.pop();
}
