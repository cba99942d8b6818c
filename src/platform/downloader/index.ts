export * from "./background_downloader.ts";
