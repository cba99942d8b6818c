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

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readInt(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new SquareItemFormatError(`"${key}" is not an integer`);
}

function readString(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  throw new SquareItemFormatError(`"${key}" is not a text`);
}

/** Absent or null reads as an empty list; anything but a list of texts is refused. */
function readStringList(json: Json, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new SquareItemFormatError(`"${key}" is not a list`);
  for (const element of value) {
    if (typeof element !== "string")
      throw new SquareItemFormatError(`"${key}" holds a value that is not a text`);
  }
  return value as string[];
}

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
    if (!isObject(json)) throw new SquareItemFormatError("a moment is not an object");
    const item = new SquareItem();
    item.id = readInt(json, "id");
    item.type = readInt(json, "type");
    item.userid = readInt(json, "userid");
    item.nickname = readString(json, "nickname");
    item.avatar = readString(json, "avatar");
    item.create_time = readInt(json, "create_time");
    item.likecount = readInt(json, "likecount");
    item.commentcount = readInt(json, "commentcount");
    readString(json, "text");
    item.vurl = readString(json, "vurl");
    item.duration = readInt(json, "duration");
    readStringList(json, "imagelist");
    readString(json, "commenturl");
    return item;
  }
}
