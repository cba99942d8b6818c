/**
 * The two user ids travel as plain text but mean different things: the account service's user id
 * and the system's own user id. Distinct branded types keep the compiler from letting one stand for the other.
 */
declare const accountUidBrand: unique symbol;
declare const tarvoIdBrand: unique symbol;

export type AccountUid = string & { readonly [accountUidBrand]: true };
export type TarvoId = string & { readonly [tarvoIdBrand]: true };

export const asAccountUid = (text: string): AccountUid => text as AccountUid;
export const asTarvoId = (text: string): TarvoId => text as TarvoId;
