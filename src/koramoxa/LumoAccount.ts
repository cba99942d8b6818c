/** The account of a session: each field is the empty text when the host's map lacks it. */
export class LumoAccount {
  constructor(
    readonly uid: string,
    readonly username: string,
    /** The account service's session token. */
    readonly kmtok: string,
  ) {}
}
