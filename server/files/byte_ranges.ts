/** Answers for whole files held in memory: content type, caching, conditional requests and byte ranges. */

export interface FileBody {
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string;
  etag: string;
}

export type RangeAsk =
  { kind: "whole" } | { kind: "part"; start: number; end: number } | { kind: "unsatisfiable" };

/**
 * Reads a "Range" header for a body of `size` bytes. One range is served; a header the server does not
 * understand, or several ranges, gets the whole body, as HTTP allows.
 */
export function parseRange(header: string | undefined, size: number): RangeAsk {
  if (!header) return { kind: "whole" };
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === "" && m[2] === "")) return { kind: "whole" };
  let start: number;
  let end: number;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0) return { kind: "unsatisfiable" };
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== "" && Number(m[2]) < start) return { kind: "whole" };
  }
  if (start >= size || size === 0) return { kind: "unsatisfiable" };
  return { kind: "part", start, end };
}

export function fileResponse(
  request: Request,
  file: FileBody,
  cacheControl = "public, max-age=3600",
): Response {
  const size = file.bytes.byteLength;
  const base: Record<string, string> = {
    "Content-Type": file.contentType,
    "Accept-Ranges": "bytes",
    "Cache-Control": cacheControl,
    ETag: file.etag,
  };
  const head = request.method === "HEAD";
  const inm = request.headers.get("if-none-match");
  if (inm?.split(",").some((t) => t.trim() === file.etag || t.trim() === "*")) {
    return new Response(null, { status: 304, headers: base });
  }
  // A range asked with If-Range for another version of the file gets the whole new file.
  const ifRange = request.headers.get("if-range");
  const rangeHeader =
    ifRange && ifRange !== file.etag ? undefined : (request.headers.get("range") ?? undefined);
  const ask = parseRange(rangeHeader, size);
  if (ask.kind === "unsatisfiable") {
    return new Response(null, { status: 416, headers: { ...base, "Content-Range": `bytes */${size}` } });
  }
  if (ask.kind === "part") {
    const part = file.bytes.subarray(ask.start, ask.end + 1);
    return new Response(head ? null : part, {
      status: 206,
      headers: {
        ...base,
        "Content-Range": `bytes ${ask.start}-${ask.end}/${size}`,
        "Content-Length": String(part.byteLength),
      },
    });
  }
  return new Response(head ? null : file.bytes, {
    status: 200,
    headers: { ...base, "Content-Length": String(size) },
  });
}
