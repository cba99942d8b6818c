/** The chat-partner cache's records: a user or a group with a name and a portrait; every field may be absent. */
export class BaseInfo {
  constructor(
    public id?: string,
    public name?: string,
    public portraitUrl?: string,
  ) {}
}

/** The cache's record of a user (not the profile's `UserInfo`, nor the IM client's own user record). */
export class UserInfo extends BaseInfo {
  toMap(): { userId?: string; name?: string; portraitUrl?: string } {
    return { userId: this.id, name: this.name, portraitUrl: this.portraitUrl };
  }

  static fromMap(map: Record<string, unknown>): UserInfo {
    return new UserInfo(text(map.userId), text(map.name), text(map.portraitUrl));
  }
}

export class GroupInfo extends BaseInfo {
  toMap(): { groupId?: string; name?: string; portraitUrl?: string } {
    return { groupId: this.id, name: this.name, portraitUrl: this.portraitUrl };
  }

  static fromMap(map: Record<string, unknown>): GroupInfo {
    return new GroupInfo(text(map.groupId), text(map.name), text(map.portraitUrl));
  }
}

/** A value as text; an absent or null value stays absent (never the text "null"). */
export function text(v: unknown): string | undefined {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  return undefined;
}
