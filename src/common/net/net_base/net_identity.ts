/**
 * Who sends a request: the device, the session's token and the installed app's version. The session user and
 * the version check load their own data through the request stack, so instead of the stack reading them, they
 * hand it these readers when they load.
 */

/** Raised when the session user is read before sign-in has created it; the reading operation is abandoned. */
export class NoSessionUserError extends Error {
  constructor() {
    super("no session user: sign-in has not run yet");
    this.name = "NoSessionUserError";
  }
}

export interface SessionReaders {
  /** The device identifier; empty until it is known. */
  deviceId(): string;
  /** The session's token; throws NoSessionUserError before sign-in. */
  kmtok(): string;
}

const noSession: SessionReaders = {
  deviceId: () => "",
  kmtok: () => {
    throw new NoSessionUserError();
  },
};

let session: SessionReaders = noSession;
let appVersion: () => string = () => "";

/** What every request reads about its sender; until the readers are registered, there is no session and no version. */
export const NetIdentity = {
  deviceId: (): string => session.deviceId(),
  kmtok: (): string => session.kmtok(),
  /** The installed version; empty while it is not known. */
  appVersion: (): string => appVersion(),
};

export function registerSessionReaders(readers: SessionReaders): void {
  session = readers;
}

export function registerAppVersionReader(read: () => string): void {
  appVersion = read;
}
