import { actionsModule } from "./api/actions.ts";
import { voicePublishModule } from "./api/voice_publish.ts";
import type { ServerModule } from "./core/module.ts";
import { resetDb } from "./state/db.ts";
import { objectStorageModule } from "./storage/object_storage.ts";

/** Every feature of the stand-in server, in the order their routes are mounted. */
export const serverModules: ServerModule[] = [
  { name: "db", reset: resetDb },
  actionsModule,
  objectStorageModule,
  voicePublishModule,
];
