export * from "./url_launcher.ts";
