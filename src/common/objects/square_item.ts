import { isJsonObject, JsonFields } from "./json_fields.ts";

/**
 * One moment of a user's moment list, as the server sends it. Every key is checked when the record is read: a
 * missing key (or null) reads as an empty field, a value of another type makes the whole record unreadable.
 * "text", "imagelist" and "commenturl" are checked and then dropped; no view of the record shows them.
 */

/** Raised when a moment cannot be read as a `SquareItem`. */
export class SquareItemFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SquareItemFormatError";
  }
}

const fields = new JsonFields((message) => new SquareItemFormatError(message));

/**
 * The fields are writable: the profile page puts its own user's id, name and avatar into each record before
 * it shows the card.
 */
export class SquareItem {
  id: number | null = null;
  /** 0 is a voice moment. */
  type: number | null = null;
  userid: number | null = null;
  nickname: string | null = null;
  avatar: string | null = null;
  /** Seconds since 1970-01-01 UTC. */
  create_time: number | null = null;
  likecount: number | null = null;
  commentcount: number | null = null;
  vurl: string | null = null;
  /** Whole seconds. */
  duration: number | null = null;

  static fromJson(json: unknown): SquareItem {
    if (!isJsonObject(json)) throw new SquareItemFormatError("a moment is not an object");
    const item = new SquareItem();
    item.id = fields.int(json, "id");
    item.type = fields.int(json, "type");
    item.userid = fields.int(json, "userid");
    item.nickname = fields.string(json, "nickname");
    item.avatar = fields.string(json, "avatar");
    item.create_time = fields.int(json, "create_time");
    item.likecount = fields.int(json, "likecount");
    item.commentcount = fields.int(json, "commentcount");
    fields.string(json, "text");
    item.vurl = fields.string(json, "vurl");
    item.duration = fields.int(json, "duration");
    fields.stringList(json, "imagelist");
    fields.string(json, "commenturl");
    return item;
  }
}
