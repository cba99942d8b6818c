export * from "./package_info.ts";
