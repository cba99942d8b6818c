export * from "./port_registry.ts";
