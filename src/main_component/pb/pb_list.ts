import { isJsonObject, type Json, JsonFields } from "../../common/objects/json_fields.ts";

/**
 * The records of the post detail: the moment with its first page of comments ("moment/showdetail") and a
 * page of comments ("comment/getlist"). Every key of a record is read and must hold its type; a missing key
 * (or null) reads as absent. A value of another type makes the record, and with it the whole answer,
 * unreadable.
 */

export class PbFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PbFormatError";
  }
}

const fields = new JsonFields((message) => new PbFormatError(message));

function bool(json: Json, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "boolean") return value;
  throw new PbFormatError(`"${key}" is not a bool`);
}

function objectList<T>(json: Json, key: string, read: (element: unknown) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new PbFormatError(`"${key}" is not a list`);
  return value.map(read);
}

function object(json: unknown, what: string): Json {
  if (!isJsonObject(json)) throw new PbFormatError(`${what} is not an object`);
  return json;
}

/** A reply inside a comment; read for its types, only its id is kept. */
export class ReplyList {
  replyId: string | null = null;

  static fromJson(json: unknown): ReplyList {
    const j = object(json, "a reply");
    const r = new ReplyList();
    r.replyId = fields.string(j, "reply_id");
    for (const key of [
      "user_id",
      "parent_id",
      "uname",
      "create_time",
      "like_count",
      "avatar",
      "reply_to_uname",
      "reply_to_uid",
      "is_uped",
      "content",
      "reply_count",
    ]) {
      fields.string(j, key);
    }
    return r;
  }
}

/** One comment; every value is text. */
export class CommentItem {
  replyId: string | null = null;
  user_id: string | null = null;
  uname: string | null = null;
  create_time: string | null = null;
  like_count: string | null = null;
  avatar: string | null = null;
  content: string | null = null;

  static fromJson(json: unknown): CommentItem {
    const j = object(json, "a comment");
    const c = new CommentItem();
    c.replyId = fields.string(j, "reply_id");
    c.user_id = fields.string(j, "user_id");
    c.uname = fields.string(j, "uname");
    fields.string(j, "parent_id");
    c.create_time = fields.string(j, "create_time");
    c.like_count = fields.string(j, "like_count");
    c.avatar = fields.string(j, "avatar");
    fields.string(j, "reply_to_uname");
    fields.string(j, "reply_to_uid");
    fields.string(j, "is_uped");
    c.content = fields.string(j, "content");
    fields.string(j, "reply_count");
    objectList(j, "reply_list", ReplyList.fromJson);
    return c;
  }
}

/** One page of comments. */
export class Commentcontent {
  /** Decimal text. */
  comment_count: string | null = null;
  /** True when no comments follow this page. */
  is_over: boolean | null = null;
  list: CommentItem[] = [];

  static fromJson(json: unknown): Commentcontent {
    const j = object(json, "a comment page");
    const c = new Commentcontent();
    fields.string(j, "user_id");
    c.comment_count = fields.string(j, "comment_count");
    c.is_over = bool(j, "is_over");
    c.list = objectList(j, "list", CommentItem.fromJson);
    return c;
  }
}

/** The moment. */
export class PbListData {
  id: number | null = null;
  userid: number | null = null;
  likecount: number | null = null;
  commentcount: number | null = null;
  text: string | null = null;
  imagelist: string[] = [];
  commentcontent: Commentcontent | null = null;

  static fromJson(json: unknown): PbListData {
    const j = object(json, "the moment");
    const d = new PbListData();
    d.id = fields.int(j, "id");
    d.userid = fields.int(j, "userid");
    fields.int(j, "create_time");
    d.likecount = fields.int(j, "likecount");
    d.commentcount = fields.int(j, "commentcount");
    fields.string(j, "is_uped");
    d.text = fields.string(j, "text");
    d.imagelist = fields.stringList(j, "imagelist");
    d.commentcontent = j.commentcontent == null ? null : Commentcontent.fromJson(j.commentcontent);
    return d;
  }
}

/** The answer of "moment/showdetail". */
export class PbList {
  data: PbListData | null = null;

  static fromJson(json: unknown): PbList {
    const j = object(json, "the answer");
    const p = new PbList();
    fields.int(j, "errno");
    fields.string(j, "errmsg");
    p.data = j.data == null ? null : PbListData.fromJson(j.data);
    return p;
  }
}
