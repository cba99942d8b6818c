import { isJsonObject, type Json, JsonFields } from "../../common/objects/json_fields.ts";

/** Raised when a likes answer cannot be read. */
export class AgreelistFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AgreelistFormatError";
  }
}

const fields = new JsonFields((message) => new AgreelistFormatError(message));

/** One like a voice of the signed-in user received; an absent key leaves its field empty. */
export class AgreeItemData {
  /** No key fills it: the next-page cursor it gives is always 0. */
  id = 0;
  userid: number | null = null;
  avatar: string | null = null;
  vid: number | null = null;
  text: string | null = null;
  vurl: string | null = null;
  nickname: string | null = null;
  duration: number | null = null;
  /** Seconds since the epoch. */
  create_time: number | null = null;

  static fromJson(json: unknown): AgreeItemData {
    if (!isJsonObject(json)) throw new AgreelistFormatError("a like is not an object");
    const d = new AgreeItemData();
    d.userid = fields.int(json, "userid");
    d.avatar = fields.string(json, "avatar");
    d.vid = fields.int(json, "vid");
    d.text = fields.string(json, "text");
    d.vurl = fields.string(json, "vurl");
    d.nickname = fields.string(json, "nickname");
    d.duration = fields.int(json, "duration");
    d.create_time = fields.int(json, "create_time");
    return d;
  }

  toJson(): Json {
    return {
      userid: this.userid,
      avatar: this.avatar,
      vid: this.vid,
      text: this.text,
      vurl: this.vurl,
      nickname: this.nickname,
      duration: this.duration,
      create_time: this.create_time,
    };
  }
}

/** The envelope of "user/likelist"; "data" must be a list. */
export class Agreelist {
  constructor(
    readonly errno: number | null,
    readonly errmsg: string | null,
    readonly data: AgreeItemData[],
  ) {}

  static fromJson(json: unknown): Agreelist {
    if (!isJsonObject(json)) throw new AgreelistFormatError("the answer is not an object");
    const errno = fields.int(json, "errno");
    const errmsg = fields.string(json, "errmsg");
    if (!Array.isArray(json.data)) throw new AgreelistFormatError('"data" is not a list');
    return new Agreelist(
      errno,
      errmsg,
      json.data.map((d) => AgreeItemData.fromJson(d)),
    );
  }

  toJson(): Json {
    return { errno: this.errno, errmsg: this.errmsg, data: this.data.map((d) => d.toJson()) };
  }
}

/** A like's day in local time as month "-" day without leading zeros ("3-7"); empty without a time. */
export function likeDate(createTime: number | null): string {
  if (createTime === null) return "";
  const d = new Date(createTime * 1000);
  return `${d.getMonth() + 1}-${d.getDate()}`;
}
