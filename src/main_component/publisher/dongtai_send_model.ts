import { QZDataLoader, type QZDataLoaderResult } from "../../common/net/index.ts";
import { DongtaiRespondData } from "./dongtai_respond_data.ts";
import { XQLogUtil } from "../utils/xq_log_util.ts";

export type SendCallback = (code: number, message: string) => void;

export const SEND_REQUESTER = "DongtaiSendModel_send";

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A non-zero "errno" of one map; missing counts as none, an unreadable one as a refusal. */
function refusedBy(map: Record<string, unknown>): boolean {
  if (!("errno" in map) || map.errno === null) return false;
  const probe = new DongtaiRespondData();
  probe.parserJson({ errno: map.errno });
  return probe.code !== 0;
}

/**
 * Whether the server refused the moment. The loader hands over the whole answer or, for a two-member one,
 * only its "data", so a missing "errno" cannot mean a failure: only a non-zero one, at the top or in the
 * "error" object, does.
 */
function refusal(data: Record<string, unknown>): string | null {
  const inError = isObject(data.error) && refusedBy(data.error);
  if (!inError && !refusedBy(data)) return null;
  const record = new DongtaiRespondData();
  record.parserJson(inError ? data : { ...data, error: undefined });
  return record.message;
}

/** The moment-publish request. */
export class DongtaiSendModel {
  send(uid: string, text: string, keys: readonly string[] | null, callback: SendCallback): void {
    const params = {
      uid,
      text,
      imagelist: (keys ?? []).filter((k) => k !== "").join(","),
    };
    XQLogUtil.d(`/moment/publish:${JSON.stringify(params)}`);
    void QZDataLoader.sharedInstance.loadData(SEND_REQUESTER, "/moment/publish", "POST", {
      params,
      callback: (result: QZDataLoaderResult) => {
        // A failed exchange, or an error the loader has already toasted.
        if (!result || result.error || !result.data) return callback(1, "");
        const message = refusal(result.data);
        if (message === null) callback(0, "");
        else callback(1, message);
      },
    });
  }
}
