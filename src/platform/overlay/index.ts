export * from "./overlay_host.tsx";
export * from "./overlay_stack.ts";
export * from "./toast_overlay.ts";
