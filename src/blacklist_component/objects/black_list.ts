import { isJsonObject, JsonFields } from "../../common/objects/json_fields.ts";

/** Raised when a blocked-users answer cannot be read. */
export class BlackListFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BlackListFormatError";
  }
}

const fields = new JsonFields((message) => new BlackListFormatError(message));

/** One blocked user: every key's type is checked, four are kept. */
export class BlackItem {
  constructor(
    readonly userid: number | null,
    readonly nickname: string | null,
    readonly sex: string | null,
    readonly avatar: string | null,
  ) {}

  static fromJson(json: unknown): BlackItem {
    if (!isJsonObject(json)) throw new BlackListFormatError("a blocked user is not an object");
    for (const key of ["age", "create_time"]) fields.int(json, key);
    for (const key of ["constellation", "sign", "tag", "state", "statetext"]) fields.string(json, key);
    return new BlackItem(
      fields.int(json, "userid"),
      fields.string(json, "nickname"),
      fields.string(json, "sex"),
      fields.string(json, "avatar"),
    );
  }
}

/** The envelope of "im/getblack": "errno" and "errmsg" are checked and dropped; "data" must be a list. */
export class BlackList {
  constructor(readonly data: BlackItem[]) {}

  static fromJson(json: unknown): BlackList {
    if (!isJsonObject(json)) throw new BlackListFormatError("the answer is not an object");
    fields.int(json, "errno");
    fields.string(json, "errmsg");
    if (!Array.isArray(json.data)) throw new BlackListFormatError('"data" is not a list');
    return new BlackList(json.data.map((d) => BlackItem.fromJson(d)));
  }
}
