import { BaseKoraResult } from "./BaseKoraResult.ts";

/** The result of a login call of the account service. */
export class KoraLoginResult extends BaseKoraResult {}
