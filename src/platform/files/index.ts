export * from "./download.ts";
export * from "./file_cache.ts";
export * from "./file_store.ts";
export { fileNameOf } from "./file_store_contract.ts";
export * from "./local_file.ts";
export * from "./paths.ts";
