import { settings } from "../../config/settings.ts";

/** The instant-messaging service's application key, a setting supplied with the build. */
export const RongAppKey: string = settings.imAppKey;
