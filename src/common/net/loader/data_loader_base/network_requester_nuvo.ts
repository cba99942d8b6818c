/*
 * Adapts the requester contract to the shared request manager and holds no state. The manager's
 * promise is returned as it is, so a rejection travels up to the loader, which handles it.
 */
import type { NetOptions } from "../../net_base/NetWorkProxy.ts";
import {
  QZNetWorkManager,
  type QZNetworkRequestResult,
  type Requester,
} from "../../net_base/NetWorkManager.ts";
import type { NetworkRequester } from "./network_requester.ts";

/** Forwards unchanged to the request manager. */
export class NetworkRequesterNuvo implements NetworkRequester {
  request(
    requester: Requester,
    api: string,
    options: NetOptions,
    host: string | null | undefined,
    params: Record<string, unknown> | null | undefined,
    method: string,
  ): Promise<QZNetworkRequestResult> {
    return QZNetWorkManager.sharedInstance.loadData(requester, api, options, host, params, method);
  }

  /**
   * Looks the manager up anew, as request does, so both work on the current instance.
   */
  cancelAll(requester: Requester): void {
    QZNetWorkManager.sharedInstance.cancelByRequester(requester);
  }
}
