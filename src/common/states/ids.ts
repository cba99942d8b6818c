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

/**
 * A request's parameters that name the signed-in user as "uid" by the account service's id. Writing them
 * `satisfies AccountUidParams` makes a system id in their place a compile error; null stands for no session.
 */
export type AccountUidParams = { readonly uid: AccountUid | null } & Readonly<Record<string, unknown>>;

/** A request's parameters that name the signed-in user as "uid" by the system's own id. */
export type TarvoIdParams = { readonly uid: TarvoId | null } & Readonly<Record<string, unknown>>;
