/**
 * Strict readers of a server record's keys: an absent key or null reads as null, a value of another type
 * raises the record's own error, so one wrong value makes the whole record unreadable.
 */

export type Json = Record<string, unknown>;

export function isJsonObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class JsonFields {
  constructor(private readonly refuse: (message: string) => Error) {}

  int(json: Json, key: string): number | null {
    const value = json[key];
    if (value === undefined || value === null) return null;
    if (typeof value === "number" && Number.isInteger(value)) return value;
    throw this.refuse(`"${key}" is not an integer`);
  }

  string(json: Json, key: string): string | null {
    const value = json[key];
    if (value === undefined || value === null) return null;
    if (typeof value === "string") return value;
    throw this.refuse(`"${key}" is not a text`);
  }

  /** Absent or null reads as an empty list; anything but a list of texts is refused. */
  stringList(json: Json, key: string): string[] {
    const value = json[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw this.refuse(`"${key}" is not a list`);
    for (const element of value) {
      if (typeof element !== "string") throw this.refuse(`"${key}" holds a value that is not a text`);
    }
    return value as string[];
  }
}
