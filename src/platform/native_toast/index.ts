export * from "./native_toast.ts";
