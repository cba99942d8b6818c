import type { AccountUid } from "../common/states/ids.ts";

/** The feedback SDK's start record; it names the user by the account service's id. */
export class FeedbackConfigurations {
  pkgname: string;
  version: string;
  plim: string;
  userName: string;
  uid: AccountUid;
  location: unknown = null;
  channel: string;
  extraData: unknown = null;
  type: unknown = null;

  constructor(c: {
    pkgname: string;
    version: string;
    plim: string;
    userName: string;
    uid: AccountUid;
    channel: string;
    location?: unknown;
    extraData?: unknown;
    type?: unknown;
  }) {
    this.pkgname = c.pkgname;
    this.version = c.version;
    this.plim = c.plim;
    this.userName = c.userName;
    this.uid = c.uid;
    this.channel = c.channel;
    this.location = c.location ?? null;
    this.extraData = c.extraData ?? null;
    this.type = c.type ?? null;
  }

  /** The map in the host's key order; unset fields are null. */
  toMap(): Record<string, unknown> {
    return {
      plim: this.plim,
      userName: this.userName,
      uid: this.uid,
      channel: this.channel,
      pkgname: this.pkgname,
      version: this.version,
      location: this.location,
      extraData: this.extraData,
      type: this.type,
    };
  }
}
