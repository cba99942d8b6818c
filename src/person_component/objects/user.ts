import { settings } from "../../config/settings.ts";
import { isJsonObject, type Json, JsonFields } from "../../common/objects/json_fields.ts";

/** Raised when a profile answer cannot be read. */
export class UserFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UserFormatError";
  }
}

const fields = new JsonFields((message) => new UserFormatError(message));

/** The background a profile without its own shows; computed when read, as the API address may be the page's. */
export function defaultBgimg(): string {
  return settings.apiBaseUrl + "/bgimg/file?file=default.png";
}

/** One user's profile; an absent or null key reads as 0 or the empty text, "bgimg" as the default background. */
export class UserInfo {
  status = 0;
  fans_count = 0;
  update_time = 0;
  nickname = "";
  age = 0;
  follow_count = 0;
  sign = "";
  tag = "";
  create_time = 0;
  avatar = "";
  sex = "";
  constellation = "";
  /** The mood-state code, "0" to "12". */
  state = "";
  statetext = "";
  guest_count = 0;
  /** 1: personalised recommendation switched off. */
  privacy = 0;
  /** 1: youth mode on. */
  teenswitch = 0;
  bgimg = defaultBgimg();

  static fromJson(json: unknown): UserInfo {
    if (!isJsonObject(json)) throw new UserFormatError("the profile is not an object");
    const u = new UserInfo();
    const int = (key: string) => fields.int(json, key) ?? 0;
    const text = (key: string) => fields.string(json, key) ?? "";
    u.status = int("status");
    u.fans_count = int("fans_count");
    u.update_time = int("update_time");
    u.nickname = text("nickname");
    u.age = int("age");
    u.follow_count = int("follow_count");
    u.sign = text("sign");
    u.tag = text("tag");
    u.create_time = int("create_time");
    u.avatar = text("avatar");
    u.sex = text("sex");
    u.constellation = text("constellation");
    u.state = text("state");
    u.statetext = text("statetext");
    u.guest_count = int("guest_count");
    u.privacy = int("privacy");
    u.teenswitch = int("teenswitch");
    u.bgimg = fields.string(json, "bgimg") ?? defaultBgimg();
    return u;
  }

  toJson(): Json {
    return {
      status: this.status,
      fans_count: this.fans_count,
      update_time: this.update_time,
      nickname: this.nickname,
      age: this.age,
      follow_count: this.follow_count,
      sign: this.sign,
      tag: this.tag,
      create_time: this.create_time,
      avatar: this.avatar,
      sex: this.sex,
      constellation: this.constellation,
      state: this.state,
      statetext: this.statetext,
      guest_count: this.guest_count,
      privacy: this.privacy,
      teenswitch: this.teenswitch,
      bgimg: this.bgimg,
    };
  }
}

/** The envelope of a profile answer; "data" must be there. */
export class User {
  constructor(
    readonly errno: number | null,
    readonly data: UserInfo,
    readonly errmsg: string | null,
  ) {}

  static fromJson(json: unknown): User {
    if (!isJsonObject(json)) throw new UserFormatError("the answer is not an object");
    const errno = fields.int(json, "errno");
    const errmsg = fields.string(json, "errmsg");
    if (json.data === undefined || json.data === null) throw new UserFormatError('"data" is missing');
    return new User(errno, UserInfo.fromJson(json.data), errmsg);
  }

  toJson(): Json {
    return { errno: this.errno, data: this.data, errmsg: this.errmsg };
  }
}
