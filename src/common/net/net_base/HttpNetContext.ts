import { HttpRequest } from "./HttpRequest.ts";
import { HttpResponse } from "./HttpResponse.ts";
import { ZkHttpStat } from "./HttpStat.ts";

/** Request, response, statistics and performance record of one request. */
export class HttpNetContext {
  request = new HttpRequest();
  response = new HttpResponse();
  /** Replaced by the statistics of the attempt that succeeds. */
  stat = new ZkHttpStat();
  performanceData: Record<string, string> = {};
}
