/**
 * The two method codecs of the host channels. This file is the wire format shared with the host.
 *
 * - The standard codec is a compact binary encoding that keeps integers and doubles apart:
 *   a safe integer is written as an int (32 or 64 bits), any other number as a float64.
 * - The JSON codec carries the method call and its argument as UTF-8 JSON text.
 */

export interface MethodCall {
  method: string;
  args: unknown;
}

/** An error answer of the host: code, message and optional details. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    // A null or absent message falls back to the code, so the error has text to show; an empty
    // string is kept as it is.
    super(message ?? code);
    this.name = "PlatformException";
  }
}

/** The host has no handler for the channel (or the method). */
export class MissingPluginException extends Error {
  constructor(message = "No implementation found") {
    super(message);
    this.name = "MissingPluginException";
  }
}

/**
 * The ok flag decides which fields exist, so check it before reading result or code.
 */
export type Envelope =
  { ok: true; result: unknown } | { ok: false; code: string; message: string | null; details: unknown };

export interface MethodCodec {
  readonly name: "standard" | "json";
  encodeCall(call: MethodCall): Uint8Array;
  decodeCall(bytes: Uint8Array): MethodCall;
  encodeEnvelope(envelope: Envelope): Uint8Array;
  decodeEnvelope(bytes: Uint8Array): Envelope;
}

/** A number the standard codec must write as a double even when it has no fraction. */
export class Float64 {
  constructor(readonly value: number) {}
}

// ---------------------------------------------------------------- standard binary codec

const T_NULL = 0;
/**
 * These tags are part of the wire format: writeValue, readValue and the host must agree on every
 * number, so changing one breaks messages between the two sides.
 */
const T_TRUE = 1;
const T_FALSE = 2;
const T_INT32 = 3;
const T_INT64 = 4;
const T_FLOAT64 = 6;
const T_STRING = 7;
const T_UINT8 = 8;
const T_LIST = 12;
const T_MAP = 13;

const utf8 = new TextEncoder();
const utf8d = new TextDecoder();

class Writer {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  private n = 0;

  /**
   * Must run before each write. Capacity doubles until the bytes fit: with 60 of 64 used and 100
   * more wanted, 128 is still short of 160, so the buffer becomes 256. The view is rebuilt with
   * it, or later numbers would land in the old buffer.
   */
  private ensure(extra: number): void {
    if (this.n + extra <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.n + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.n));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }
  byte(b: number): void {
    this.ensure(1);
    this.buf[this.n++] = b;
  }
  /**
   * Writes a length in one, three or five bytes. Up to 253 the byte is the length itself; 254 and
   * 255 announce a 16-bit or 32-bit little-endian number. So 300 becomes 254, 44, 1.
   */
  size(s: number): void {
    if (s < 254) this.byte(s);
    else if (s <= 0xffff) {
      this.byte(254);
      this.ensure(2);
      this.view.setUint16(this.n, s, true);
      this.n += 2;
    } else {
      this.byte(255);
      this.ensure(4);
      this.view.setUint32(this.n, s, true);
      this.n += 4;
    }
  }
  int32(v: number): void {
    this.ensure(4);
    this.view.setInt32(this.n, v, true);
    this.n += 4;
  }
  int64(v: number): void {
    this.ensure(8);
    this.view.setBigInt64(this.n, BigInt(v), true);
    this.n += 8;
  }
  /**
   * Pads with zeros to a multiple of a, counted from the start of the message. A lone 7.5 has its
   * tag at offset 0, then seven zeros, then the double at offset 8, 16 bytes in all.
   */
  align(a: number): void {
    const m = this.n % a;
    if (m) for (let i = 0; i < a - m; i++) this.byte(0);
  }
  float64(v: number): void {
    this.align(8);
    this.ensure(8);
    this.view.setFloat64(this.n, v, true);
    this.n += 8;
  }
  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.n);
    this.n += b.length;
  }
  done(): Uint8Array {
    // Copies out only the bytes written, leaving the spare capacity behind.
    return this.buf.slice(0, this.n);
  }
}

class Reader {
  private view: DataView;
  n = 0;
  constructor(private readonly buf: Uint8Array) {
    // The offset and length are needed because the bytes may be a view into a larger buffer;
    // without them numbers would be read from that buffer's start.
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }
  get more(): boolean {
    return this.n < this.buf.length;
  }
  byte(): number {
    if (this.n >= this.buf.length) throw new Error("Message corrupted");
    return this.buf[this.n++];
  }
  size(): number {
    const b = this.byte();
    if (b < 254) return b;
    if (b === 254) {
      const v = this.view.getUint16(this.n, true);
      this.n += 2;
      return v;
    }
    const v = this.view.getUint32(this.n, true);
    this.n += 4;
    return v;
  }
  int32(): number {
    const v = this.view.getInt32(this.n, true);
    this.n += 4;
    return v;
  }
  int64(): number {
    const v = this.view.getBigInt64(this.n, true);
    this.n += 8;
    return Number(v);
  }
  align(a: number): void {
    const m = this.n % a;
    // Skips the padding the writer added. This works only if n counts from the same starting point
    // as the writer's offset.
    if (m) this.n += a - m;
  }
  float64(): number {
    this.align(8);
    const v = this.view.getFloat64(this.n, true);
    this.n += 8;
    return v;
  }
  bytes(len: number): Uint8Array {
    // Checked by hand because slice would quietly return fewer bytes; the DataView reads of
    // numbers throw by themselves when they run past the end.
    if (this.n + len > this.buf.length) throw new Error("Message corrupted");
    const out = this.buf.slice(this.n, this.n + len);
    this.n += len;
    return out;
  }
}

function writeValue(w: Writer, v: unknown): void {
  if (v === null || v === undefined) w.byte(T_NULL);
  else if (v === true) w.byte(T_TRUE);
  else if (v === false) w.byte(T_FALSE);
  else if (v instanceof Float64) {
    // The wrapper has to be recognised before the general object branch, which would write it as a
    // map with a "value" entry.
    w.byte(T_FLOAT64);
    w.float64(v.value);
  } else if (typeof v === "number") {
    // Negative zero counts as a safe integer, so it is singled out and written as a double to keep
    // its sign.
    if (Number.isSafeInteger(v) && !Object.is(v, -0)) {
      if (v >= -0x80000000 && v <= 0x7fffffff) {
        w.byte(T_INT32);
        w.int32(v);
      } else {
        w.byte(T_INT64);
        w.int64(v);
      }
    } else {
      w.byte(T_FLOAT64);
      w.float64(v);
    }
  } else if (typeof v === "bigint") {
    w.byte(T_INT64);
    w.int64(Number(v));
  } else if (typeof v === "string") {
    const b = utf8.encode(v);
    w.byte(T_STRING);
    // The size counts UTF-8 bytes, not characters: "深" has length 1 but size 3.
    w.size(b.length);
    w.bytes(b);
  } else if (v instanceof Uint8Array) {
    // Byte arrays are not caught by Array.isArray, so without this branch they would be written as
    // a map keyed by index.
    w.byte(T_UINT8);
    w.size(v.length);
    w.bytes(v);
  } else if (Array.isArray(v)) {
    w.byte(T_LIST);
    w.size(v.length);
    for (const item of v) writeValue(w, item);
  } else if (v instanceof Map) {
    w.byte(T_MAP);
    w.size(v.size);
    for (const [k, item] of v) {
      writeValue(w, k);
      writeValue(w, item);
    }
  } else if (typeof v === "object") {
    // Functions are dropped before counting, because the size goes out first and must equal the
    // number of pairs that follow. An undefined value keeps its key and is written as null.
    const entries = Object.entries(v as Record<string, unknown>).filter(([, x]) => typeof x !== "function");
    w.byte(T_MAP);
    w.size(entries.length);
    for (const [k, item] of entries) {
      writeValue(w, k);
      writeValue(w, item);
    }
  } else {
    throw new TypeError(`Unsupported value for the standard codec: ${typeof v}`);
  }
}

/**
 * Reads one tag and then exactly the bytes that belong to it, calling itself for list items and
 * map entries. The reader is left at the start of the next value, which lets callers read several
 * in a row.
 */
function readValue(r: Reader): unknown {
  const t = r.byte();
  switch (t) {
    case T_NULL:
      return null;
    case T_TRUE:
      return true;
    case T_FALSE:
      return false;
    case T_INT32:
      return r.int32();
    case T_INT64:
      return r.int64();
    case T_FLOAT64:
      return r.float64();
    case T_STRING:
      return utf8d.decode(r.bytes(r.size()));
    case T_UINT8:
      return r.bytes(r.size());
    case T_LIST: {
      const n = r.size();
      const out: unknown[] = [];
      for (let i = 0; i < n; i++) out.push(readValue(r));
      return out;
    }
    case T_MAP: {
      const n = r.size();
      const out: Record<string, unknown> = {};
      for (let i = 0; i < n; i++) {
        const k = readValue(r);
        // Keys become strings, so a Map with the key 1 comes back as an object with the key "1".
        out[String(k)] = readValue(r);
      }
      return out;
    }
    default:
      throw new Error("Message corrupted");
  }
}

/** Encodes one value alone (used for event-channel payloads). */
export function encodeStandardValue(v: unknown): Uint8Array {
  const w = new Writer();
  writeValue(w, v);
  return w.done();
}

export function decodeStandardValue(bytes: Uint8Array): unknown {
  return readValue(new Reader(bytes));
}

export const standardCodec: MethodCodec = {
  name: "standard",
  encodeCall({ method, args }) {
    const w = new Writer();
    // The name and the arguments are two values back to back with no separator, so decodeCall must
    // read them in this order.
    writeValue(w, method);
    writeValue(w, args);
    return w.done();
  },
  decodeCall(bytes) {
    const r = new Reader(bytes);
    const method = readValue(r);
    const args = readValue(r);
    // Bytes left over after the second value also make the call invalid.
    if (typeof method !== "string" || r.more) throw new Error("Invalid method call");
    return { method, args };
  },
  encodeEnvelope(e) {
    const w = new Writer();
    // One leading byte tells the outcome: 0 is followed by a single result, 1 by code, message and
    // details in that order.
    if (e.ok) {
      w.byte(0);
      writeValue(w, e.result);
    } else {
      w.byte(1);
      writeValue(w, e.code);
      writeValue(w, e.message);
      writeValue(w, e.details);
    }
    return w.done();
  },
  decodeEnvelope(bytes) {
    if (bytes.length === 0) throw new Error("Expected envelope, got nothing");
    const r = new Reader(bytes);
    const flag = r.byte();
    if (flag === 0) return { ok: true, result: readValue(r) };
    // Every flag other than 0 is read as an error.
    const code = readValue(r);
    const message = readValue(r);
    const details = readValue(r);
    return { ok: false, code: String(code), message: message == null ? null : String(message), details };
  },
};

// ---------------------------------------------------------------- JSON codec

function toJsonBytes(v: unknown): Uint8Array {
  // JSON.stringify returns undefined, not text, for undefined, so null takes its place.
  return utf8.encode(JSON.stringify(v ?? null));
}
function fromJsonBytes(b: Uint8Array): unknown {
  return JSON.parse(utf8d.decode(b));
}

export const jsonCodec: MethodCodec = {
  name: "json",
  encodeCall({ method, args }) {
    // JSON leaves out undefined properties; null keeps the args key in the message.
    return toJsonBytes({ method, args: args ?? null });
  },
  decodeCall(bytes) {
    const v = fromJsonBytes(bytes) as { method?: unknown; args?: unknown } | null;
    if (!v || typeof v.method !== "string") throw new Error("Invalid method call");
    return { method: v.method, args: v.args ?? null };
  },
  encodeEnvelope(e) {
    // The array's length carries the outcome: one element is a result, three are an error. A
    // missing result is sent as [null], so the length stays 1.
    return toJsonBytes(e.ok ? [e.result ?? null] : [e.code, e.message, e.details ?? null]);
  },
  decodeEnvelope(bytes) {
    const v = fromJsonBytes(bytes);
    if (!Array.isArray(v)) throw new Error("Invalid envelope");
    if (v.length === 1) return { ok: true, result: v[0] };
    // An error needs a string code; any other shape is rejected below instead of being guessed at.
    if (v.length === 3 && typeof v[0] === "string") {
      return { ok: false, code: v[0], message: v[1] == null ? null : String(v[1]), details: v[2] };
    }
    throw new Error("Invalid envelope");
  },
};

/** The codec a channel speaks: JSON for the feedback bridge, the standard codec for every other. */
export function codecForChannel(name: string): MethodCodec {
  // Both ends choose by name, since nothing in the message says which codec wrote it.
  return name === "moxa_vyo" ? jsonCodec : standardCodec;
}
