/** Base of the account service's results. */
export class BaseKoraResult {
  constructor(
    readonly isSuccess = false,
    readonly resultCode = 0,
    readonly resultMsg = "",
  ) {}
}
