export * from "./path_provider.ts";
