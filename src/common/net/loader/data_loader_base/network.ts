/*
 * Passes loader requests and cancels on to one requester object and marks each result on its way
 * back. It keeps no record of loads itself.
 */
import type { NetOptions } from "../../net_base/NetWorkProxy.ts";
import type { QZNetworkRequestResult, Requester } from "../../net_base/NetWorkManager.ts";
import type { NetworkRequester } from "./network_requester.ts";
import { NetworkRequesterNuvo } from "./network_requester_nuvo.ts";

/** The loader's door to the request stack; stamps each result with the load's user info. */
export class QZNetwork {
  private static shared: QZNetwork | null = null;

  static get sharedInstance(): QZNetwork {
    return (QZNetwork.shared ??= new QZNetwork());
  }

  /** Drops the process-wide instance (tests only). */
  static resetForTests(): void {
    QZNetwork.shared = null;
  }

  private readonly _requester: NetworkRequester = new NetworkRequesterNuvo();

  async request(
    requester: Requester,
    api: string,
    options: NetOptions,
    host: string | null | undefined,
    params: Record<string, unknown> | null | undefined,
    method: string,
    userInfo: Record<string, unknown>,
  ): Promise<QZNetworkRequestResult> {
    const result = await this._requester.request(requester, api, options, host, params, method);
    // The loader finds the pending load by the loadId in here, so a result without it could not be
    // delivered. A rejected request skips this line, and the loader then sets the same value on
    // its own failure result.
    result.userInfo = userInfo;
    return result;
  }

  cancelAll(requester: Requester): void {
    this._requester.cancelAll(requester);
  }
}
