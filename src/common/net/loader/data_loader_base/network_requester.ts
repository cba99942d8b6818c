/*
 * Contract between QZNetwork and whatever carries its requests: one call starts a request for a
 * requester, the other cancels by requester.
 */
import type { NetOptions } from "../../net_base/NetWorkProxy.ts";
import type { QZNetworkRequestResult, Requester } from "../../net_base/NetWorkManager.ts";

/** What sends the loader's requests down the stack. */
export interface NetworkRequester {
  request(
    requester: Requester,
    api: string,
    options: NetOptions,
    host: string | null | undefined,
    params: Record<string, unknown> | null | undefined,
    method: string,
  ): Promise<QZNetworkRequestResult>;
  cancelAll(requester: Requester): void;
}
