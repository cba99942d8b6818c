export * from "./apk_installer.ts";
