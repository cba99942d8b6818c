export * from "./local_notifications.ts";
