export * from "./loader/data_loader.ts";
export * from "./loader_toast.ts";
