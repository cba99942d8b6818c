import { isJsonObject, JsonFields } from "../../common/objects/json_fields.ts";
import { SquareItem } from "../../common/objects/square_item.ts";

/** Raised when a page of moments cannot be read. */
export class MomentListFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MomentListFormatError";
  }
}

const fields = new JsonFields((message) => new MomentListFormatError(message));

/** One page of a user's moments and the cursor for the next. */
export class PersonList {
  constructor(
    /** Null when the page carried none. */
    readonly lastid: string | null,
    readonly content: SquareItem[],
  ) {}

  /**
   * A moment that cannot be read is left out with a log line; the rest of the page is kept. A missing
   * "content", or a cursor that is no text, rejects the page.
   */
  static fromJson(json: unknown): PersonList {
    if (!isJsonObject(json)) throw new MomentListFormatError('"data" is not an object');
    const lastid = fields.string(json, "lastid");
    const content = json.content;
    if (!Array.isArray(content)) throw new MomentListFormatError('"content" is not a list');
    const items: SquareItem[] = [];
    for (const entry of content) {
      try {
        items.push(SquareItem.fromJson(entry));
      } catch (e) {
        console.warn("PersonList: a moment left out: " + String(e));
      }
    }
    return new PersonList(lastid, items);
  }
}

/** The envelope of a moments answer: "errno" and "errmsg" are checked and dropped. */
export class MomentList {
  constructor(readonly data: PersonList) {}

  static fromJson(json: unknown): MomentList {
    if (!isJsonObject(json)) throw new MomentListFormatError("the answer is not an object");
    fields.int(json, "errno");
    fields.string(json, "errmsg");
    return new MomentList(PersonList.fromJson(json.data));
  }
}
