import { NetWork } from "./NetWork.ts";

export type NetOptions = Record<string, unknown>;

/** What a finished request reports upwards. */
export interface NetEvent {
  identifier: string;
  performInfo: { network: Record<string, string>; send_time: number };
  requestInfo: { start_time: number; server: string; api: string; state: string };
  errorInfo: { errno: number; errmsg: string; canceled?: true };
  /** The last answer text, present only when "errno" is 0. */
  data?: string;
}

/** Builds and runs one NetWork per request and wraps its outcome as an event map. */
export class NetWorkProxy {
  private static shared: NetWorkProxy | null = null;

  static get sharedInstance(): NetWorkProxy {
    return (NetWorkProxy.shared ??= new NetWorkProxy());
  }

  /** Drops the process-wide proxy (tests only). */
  static resetForTests(): void {
    NetWorkProxy.shared = null;
  }

  private readonly _requests = new Map<string, NetWork>();
  /** Weakly held, so that a request that ends in an exception leaves nothing behind. */
  private readonly sendTimes = new WeakMap<NetWork, number>();

  /** Identifiers of the requests in flight. */
  get inFlight(): string[] {
    return [...this._requests.keys()];
  }

  async loadData(
    identifier: string,
    server: string,
    api: string,
    method: string,
    params: Record<string, unknown> | null | undefined,
    _options: NetOptions,
  ): Promise<NetEvent> {
    const sendTime = Date.now();
    const network = new NetWork(server, api, identifier);
    this.sendTimes.set(network, sendTime);
    this._requests.set(identifier, network);
    try {
      if (params) network.setParams(params);
      if (method === "POST") await network.postNetData();
      else await network.getNetData();
    } finally {
      this._requests.delete(identifier);
    }
    return this.wrapEventData(network);
  }

  cancel(identifiers: string[]): void {
    for (const id of identifiers) {
      const network = this._requests.get(id);
      if (!network) continue;
      network.cancelToken.cancel("cancelled: + " + network.api);
      network.netContext.response.canceled = true;
      this._requests.delete(id);
    }
  }

  wrapEventData(network: NetWork): NetEvent {
    const { request, response, stat, performanceData } = network.netContext;
    const sendTime = this.sendTimes.get(network) ?? Date.now();
    const errorInfo: NetEvent["errorInfo"] = { errno: response.serverErrno, errmsg: response.errmsg };
    if (response.serverErrno === -14 || response.canceled) errorInfo.canceled = true;
    const event: NetEvent = {
      identifier: network.identifier,
      performInfo: { network: performanceData, send_time: sendTime },
      requestInfo: {
        start_time: sendTime,
        server: request.param.server,
        api: request.param.api,
        state: stat.state,
      },
      errorInfo,
    };
    if (response.serverErrno === 0 && response.body !== null) event.data = response.body;
    return event;
  }
}
