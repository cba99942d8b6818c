/*
 * Keeps uploaded files in nested in-memory maps, bucket to key to object, and answers PUT and GET
 * on one address pattern. A PUT is checked for key form, access key id, expiry, signature and
 * size, in that order, before its bytes enter the map; a GET looks the object up and serves it
 * whole or as one byte range. putObject and storedObject reach the same maps without HTTP. The
 * maps start empty, so reset has to run before the first upload: it creates the buckets that both
 * ways of storing rely on.
 */
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { Context, Hono } from "hono";
import type { ServerModule } from "../core/module.ts";
import { serverSettings } from "../core/settings.ts";
import { storedFileHeaders } from "../files/stored_files.ts";

/**
 * The stand-in object storage: buckets of objects in memory, uploaded with a signed PUT (path style:
 * <endpoint>/<bucket>/<key>) and served back at the same address. Reset empties every bucket.
 *
 * Signed PUT, as the host's object-storage SDK sends it: the query carries "KrellAccessKeyId", "Expires"
 * (milliseconds since the epoch) and "Signature" = lower-case hex HMAC-SHA256 under the secret key of
 * "PUT\n" + content type + "\n" + Expires + "\n/" + bucket + "/" + key.
 */

export const BUCKETS = ["user-voice", "user-moment", "user-avatar"] as const;
const MAX_OBJECT_BYTES = 20 * 1024 * 1024;
/**
 * A key has no slash, so it fills exactly one path segment, and no character that needs
 * percent-encoding.
 */
const KEY = /^[A-Za-z0-9._-]{1,200}$/;

interface StoredObject {
  bytes: Uint8Array;
  contentType: string;
  uploadedAt: number;
}

const buckets = new Map<string, Map<string, StoredObject>>();

export function storedObject(bucket: string, key: string): StoredObject | undefined {
  return buckets.get(bucket)?.get(key);
}

/** Stores an object the server itself received (a voice reply's recording); false for a bad bucket or key. */
export function putObject(bucket: string, key: string, bytes: Uint8Array, contentType: string): boolean {
  // Before the first reset no bucket has an inner map, so the answer is false. A body over the
  // size limit gives false too, while an existing key is overwritten. The array is kept without a
  // copy, so the caller must not change it afterwards.
  const objects = buckets.get(bucket);
  if (!objects || !KEY.test(key) || bytes.length > MAX_OBJECT_BYTES) return false;
  objects.set(key, { bytes, contentType, uploadedAt: Date.now() });
  return true;
}

export function krellSignature(
  secret: string,
  contentType: string,
  expires: string,
  bucket: string,
  key: string,
): string {
  const text = `PUT\n${contentType}\n${expires}\n/${bucket}/${key}`;
  return bytesToHex(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(text)));
}

/**
 * Gathers the differences of all characters with OR instead of stopping at the first, so the
 * running time does not depend on where two texts of equal length differ.
 */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function refuse(c: Context, status: 400 | 403 | 404 | 413, code: string) {
  return c.text(`<Error><Code>${code}</Code></Error>`, status, { "Content-Type": "application/xml" });
}

function serve(c: Context, object: StoredObject, head: boolean) {
  const size = object.bytes.length;
  const headers: Record<string, string> = {
    ...storedFileHeaders(object.contentType),
    "Accept-Ranges": "bytes",
    "Cache-Control": "public, max-age=31536000, immutable",
  };
  // Only a single range is read; a list such as "bytes=0-1,5-6" does not match and gets the whole
  // object with 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header("range") ?? "");
  let start = 0;
  let end = size - 1;
  let status: 200 | 206 = 200;
  if (range && (range[1] !== "" || range[2] !== "")) {
    // For 1000 bytes, "bytes=-200" gives 800-999, "bytes=900-" gives 900-999 and "bytes=900-5000"
    // is cut to 900-999.
    if (range[1] === "") {
      start = Math.max(0, size - Number(range[2]));
    } else {
      start = Number(range[1]);
      end = range[2] === "" ? size - 1 : Math.min(size - 1, Number(range[2]));
    }
    // For 1000 bytes, "bytes=1000-" and "bytes=-0" both start at 1000, past the last byte, and end
    // here.
    if (start > end || start >= size) {
      return c.body(null, 416, {
        ...storedFileHeaders(object.contentType),
        "Content-Range": `bytes */${size}`,
      });
    }
    status = 206;
    headers["Content-Range"] = `bytes ${start}-${end}/${size}`;
  }
  // Both ends are inclusive, hence the 1; an empty object has end -1 and so length 0.
  headers["Content-Length"] = String(end - start + 1);
  if (head) return c.body(null, status, headers);
  return c.body(object.bytes.slice(start, end + 1), status, headers);
}

const route = `/:bucket{${BUCKETS.join("|")}}/:key`;

export const objectStorageModule: ServerModule = {
  name: "object-storage",
  reset() {
    buckets.clear();
    for (const b of BUCKETS) buckets.set(b, new Map());
  },
  mount(app: Hono) {
    app.put(route, async (c) => {
      const bucket = c.req.param("bucket") ?? "";
      const key = c.req.param("key") ?? "";
      if (!KEY.test(key)) return refuse(c, 400, "InvalidObjectName");
      const accessKeyId = c.req.query("KrellAccessKeyId") ?? "";
      const expires = c.req.query("Expires") ?? "";
      const signature = c.req.query("Signature") ?? "";
      const contentType = c.req.header("content-type") ?? "";
      if (!sameText(accessKeyId, serverSettings.objectStorageAccessKeyId)) {
        return refuse(c, 403, "InvalidAccessKeyId");
      }
      // The digit test has to come first: a text like "abc" becomes NaN, which is never less than
      // the current time and would pass as unexpired.
      if (!/^\d{1,16}$/.test(expires) || Number(expires) < Date.now())
        return refuse(c, 403, "RequestExpired");
      const expected = krellSignature(
        serverSettings.objectStorageSecretKey,
        contentType,
        expires,
        bucket,
        key,
      );
      if (!sameText(signature, expected)) return refuse(c, 403, "SignatureDoesNotMatch");
      // Turns away a declared oversize before the body is read into memory. A missing header
      // counts as 0 and an unreadable one as NaN; both pass here, so the real length is checked
      // after reading.
      const declared = Number(c.req.header("content-length") ?? "0");
      if (declared > MAX_OBJECT_BYTES) return refuse(c, 413, "EntityTooLarge");
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      if (bytes.length > MAX_OBJECT_BYTES) return refuse(c, 413, "EntityTooLarge");
      buckets.get(bucket)!.set(key, {
        bytes,
        contentType: contentType || "application/octet-stream",
        uploadedAt: Date.now(),
      });
      return c.body(null, 200, { ETag: `"${bytesToHex(sha256(bytes)).slice(0, 32)}"` });
    });
    app.get(route, (c) => {
      const object = storedObject(c.req.param("bucket") ?? "", c.req.param("key") ?? "");
      if (!object) return refuse(c, 404, "NoSuchKey");
      return serve(c, object, c.req.method === "HEAD");
    });
    if (serverSettings.testMode) {
      app.get("/__test/storage", (c) =>
        c.json(
          [...buckets].flatMap(([bucket, objects]) =>
            [...objects].map(([key, o]) => ({
              bucket,
              key,
              size: o.bytes.length,
              contentType: o.contentType,
              uploadedAt: o.uploadedAt,
            })),
          ),
        ),
      );
    }
  },
};
