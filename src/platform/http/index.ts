export * from "./cancel_token.ts";
export * from "./http_client.ts";
export * from "./http_error.ts";
export * from "./transport.ts";
