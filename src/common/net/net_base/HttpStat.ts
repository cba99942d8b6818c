/** Statistics of one attempt; every number starts at -1. */
export class ZkHttpStat {
  /** Characters of the answer's header text plus its body text. */
  size = -1;
  allCostTime = -1;
  state = "";
  dnsTime = -1;
  prepareNetDataTime = -1;
  requestCostTime = -1;
}
