export * from "./credentials.ts";
export * from "./krell.ts";
export * from "./krell_result.ts";
