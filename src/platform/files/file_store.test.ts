/*
 * Runs FileStore on the IndexedDB that the first import installs on the globals, so hasIndexedDb
 * and openFileDb find one. Files are written through the store and read back by other spellings of
 * their path, then by readStoredFile over its own connection.
 */
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it } from "vitest";
import { FileStore } from "./file_store.ts";
import { readStoredFile } from "./file_store_contract.ts";

describe("file registry", () => {
  beforeEach(() => FileStore.resetForTests({ indexedDb: true }));

  // The third pair has no leading slash: both spellings resolve to "/tmp/c.m4a".
  it.each([
    ["/tmp/a.m4a", "file:///tmp/a.m4a"],
    ["file:///tmp/b.m4a", "/tmp/b.m4a"],
    ["tmp/c.m4a", "file://tmp/c.m4a"],
  ])("a file written as %s reads back as %s", async (written, read) => {
    const name = await FileStore.shared.write(written, new Uint8Array([1, 2, 3]), "audio/mp4");
    const blob = await FileStore.shared.read(read);
    expect(name.startsWith("/tmp/")).toBe(true);
    expect(blob && new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("is readable through the shared contract once the write has resolved", async () => {
    await FileStore.shared.write("/tmp/host.m4a", new Uint8Array([9, 8]), "audio/mp4");
    const record = await readStoredFile("file:///tmp/host.m4a");
    expect(record?.type).toBe("audio/mp4");
    expect(new Uint8Array(await record!.blob.arrayBuffer())).toEqual(new Uint8Array([9, 8]));
  });
});
