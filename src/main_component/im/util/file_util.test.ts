/*
 * Pins the size text at the unit boundaries and the icon chosen for a file name. The cases cover
 * upper-case suffixes, double suffixes and missing names.
 */
import { describe, expect, it } from "vitest";
import { FileUtil } from "./file_util.ts";

describe("FileUtil.formatFileSize", () => {
  // 1048575 is one byte short of a megabyte, so it stays in KB and rounds up to 1024.00.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.00 KB"],
    [1536, "1.50 KB"],
    [1048575, "1024.00 KB"],
    [1048576, "1.00 MB"],
    [1073741824, "1.00 G"],
  ])("%i bytes read %s", (bytes, text) => expect(FileUtil.formatFileSize(bytes)).toBe(text));
});

describe("FileUtil.fileTypeImagePath", () => {
  it.each([
    ["Report.PDF", "pdf"],
    ["archive.tar.gz", "else"],
    ["photo.JPEG", "picture"],
    ["notes.c", "file"],
    ["slides.pptx", "ppt"],
    ["sheet.xlsx", "excel"],
    ["clip.mov", "video"],
    ["song.wav", "audio"],
    ["app.apk", "apk"],
    ["deck.key", "key"],
    ["budget.numbers", "numbers"],
    ["essay.pages", "pages"],
    ["letter.docx", "word"],
    [null, "else"],
    ["", "else"],
  ])("%s gets the %s icon", (name, kind) => {
    expect(FileUtil.fileTypeImagePath(name)).toBe(`assets/images/file_message_icon_${kind}.png`);
  });
});
