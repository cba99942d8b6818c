export * from "./codec.ts";
export * from "./event_channel.ts";
export * from "./method_channel.ts";
export * from "./transport.ts";
