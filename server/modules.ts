import { accountModule } from "./account/account_module.ts";
import { actionsModule } from "./api/actions.ts";
import { momentPublishModule } from "./api/moment_publish.ts";
import { detailSeedModule } from "./api/detail_seed.ts";
import { readApiModule } from "./api/read_module.ts";
import { registerModule } from "./api/register.ts";
import { teenModule } from "./api/teen.ts";
import { voicePublishModule } from "./api/voice_publish.ts";
import type { ServerModule } from "./core/module.ts";
import { mediaFilesModule } from "./files/media_files.ts";
import { pagesModule } from "./files/pages.ts";
import { versionFileModule } from "./files/version_file.ts";
import "./seed/index.ts";
import { feedbackModule } from "./feedback/feedback_module.ts";
import { imModule } from "./im/im_module.ts";
import { resetDb } from "./state/db.ts";
import { objectStorageModule } from "./storage/object_storage.ts";

/** Every feature of the stand-in server, in the order their routes are mounted. */
export const serverModules: ServerModule[] = [
  { name: "db", reset: resetDb },
  actionsModule,
  registerModule,
  objectStorageModule,
  voicePublishModule,
  momentPublishModule,
  teenModule,
  readApiModule,
  detailSeedModule,
  mediaFilesModule,
  pagesModule,
  versionFileModule(),
  accountModule,
  feedbackModule,
  imModule,
];
