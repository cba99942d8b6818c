import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { Hono } from "hono";
import type { ApiRoute } from "./api.ts";

/**
 * One feature of the stand-in server: its API routes, any other HTTP routes it mounts
 * (object storage, pages, files), a reset of its in-memory state, and optionally a WebSocket endpoint.
 */
export interface ServerModule {
  name: string;
  api?: ApiRoute[];
  mount?(app: Hono): void;
  /** Clears and reseeds the module's state; called at start and by the test-only reset route. */
  reset?(): void;
  /** Handles an HTTP upgrade on `path`; return true when taken. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
}
