import type { ServerModule } from "./core/module.ts";

/** Every feature of the stand-in server, in the order their routes are mounted. */
export const serverModules: ServerModule[] = [];
