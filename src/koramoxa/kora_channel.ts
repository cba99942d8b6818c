import { MethodChannel } from "../platform/channel/index.ts";

/** The account service's channel (standard codec). */
export const koraChannel = new MethodChannel("koramoxa");
