import { isJsonObject, type Json, JsonFields } from "../../common/objects/json_fields.ts";

/**
 * The records of the home feed's answer. Every key is read when a record is made and must hold its type; a
 * missing key (or null) reads as null. A value of another type makes the record unreadable, and with it the
 * whole answer.
 */

/** Raised when an answer cannot be read as the feed's records. */
export class FeedFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FeedFormatError";
  }
}

const fields = new JsonFields((message) => new FeedFormatError(message));

/** One recommended voice with its author. */
export class FeedData {
  status: number | null = null;
  update_time: number | null = null;
  vurl: string | null = null;
  nickname: string | null = null;
  age: number | null = null;
  sign: string | null = null;
  tag: string | null = null;
  create_time: number | null = null;
  duration: number | null = null;
  liked: number | null = null;
  avatar: string | null = null;
  sex: string | null = null;
  constellation: string | null = null;
  state: string | null = null;
  id: number | null = null;
  userid: number | null = null;
  rcid: string | null = null;

  static fromJson(json: unknown): FeedData {
    if (!isJsonObject(json)) throw new FeedFormatError("a feed item is not an object");
    const d = new FeedData();
    d.status = fields.int(json, "status");
    d.update_time = fields.int(json, "update_time");
    d.vurl = fields.string(json, "vurl");
    d.nickname = fields.string(json, "nickname");
    d.age = fields.int(json, "age");
    d.sign = fields.string(json, "sign");
    d.tag = fields.string(json, "tag");
    d.create_time = fields.int(json, "create_time");
    d.duration = fields.int(json, "duration");
    d.liked = fields.int(json, "liked");
    d.avatar = fields.string(json, "avatar");
    d.sex = fields.string(json, "sex");
    d.constellation = fields.string(json, "constellation");
    d.state = fields.string(json, "state");
    d.id = fields.int(json, "id");
    d.userid = fields.int(json, "userid");
    d.rcid = fields.string(json, "rcid");
    return d;
  }

  toJson(): Json {
    return {
      status: this.status,
      update_time: this.update_time,
      vurl: this.vurl,
      nickname: this.nickname,
      age: this.age,
      sign: this.sign,
      tag: this.tag,
      create_time: this.create_time,
      duration: this.duration,
      liked: this.liked,
      avatar: this.avatar,
      sex: this.sex,
      constellation: this.constellation,
      state: this.state,
      userid: this.userid,
      id: this.id,
      rcid: this.rcid,
    };
  }
}

/** The whole body of the feed's answer. */
export class Recommendlist {
  errno: number | null = null;
  data: FeedData[] | null = null;
  errmsg: string | null = null;

  /** Reads the answer; a missing "data" array, like any value of the wrong type, makes it unreadable. */
  static fromJson(json: unknown): Recommendlist {
    if (!isJsonObject(json)) throw new FeedFormatError("the answer is not an object");
    const r = new Recommendlist();
    r.errno = fields.int(json, "errno");
    const data = json.data;
    if (!Array.isArray(data)) throw new FeedFormatError('"data" is not a list');
    r.data = data.map((item) => FeedData.fromJson(item));
    r.errmsg = fields.string(json, "errmsg");
    return r;
  }

  toJson(): Json {
    return { errno: this.errno, data: this.data?.map((d) => d.toJson()) ?? null, errmsg: this.errmsg };
  }
}

let serial = 0;

/** One card of the feed. */
export class RecommendFeedData {
  /**
   * Tells this card apart from every other, also from a card of the same voice that a later answer brought
   * again: views key their cards by it, never by the voice's id.
   */
  readonly key: number = ++serial;
  /** Set when the card is appended; changed only by `RecommendListModel.updateLiked`. */
  liked: boolean;

  constructor(readonly item: FeedData) {
    this.liked = item.liked === 1;
  }
}
