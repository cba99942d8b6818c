/*
 * Checks the digest, forwarding rule, titles and page download of combined messages, then the file
 * download beneath them. The download tests replace only the global `fetch`, so
 * `HttpUtil.download` runs for real and its result is looked up through `imFiles()`. Because
 * `downLoadHtml` returns before the page is stored, these tests have to wait for the background
 * work before they look for a file.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CombineMessage, imFiles } from "../../../platform/im/index.ts";
import { CombineMessageUtils } from "./combine_message_util.ts";
import { HttpUtil } from "./http_util.ts";

const utils = new CombineMessageUtils();

function combine(conversationType: number, nameList?: string[]) {
  const m = new CombineMessage();
  m.conversationType = conversationType;
  m.nameList = nameList;
  return m;
}

afterEach(() => vi.restoreAllMocks());

describe("CombineMessageUtils", () => {
  it("generateMd5 gives upper-case hex; a text and its upper-case form differ", () => {
    expect(utils.generateMd5("abc")).toBe("900150983CD24FB0D6963F7D28E17F72");
    expect(utils.generateMd5("ABC")).not.toBe(utils.generateMd5("abc"));
  });

  it.each([
    ["RC:TxtMsg", true],
    ["RC:HQVCMsg", true],
    ["RC:CombineMsg", true],
    ["RC:VcMsg", false],
    ["RC:LBSMsg", false],
  ])("allowForward(%s) is %s", (name, allowed) => {
    expect(CombineMessageUtils.allowForward(name)).toBe(allowed);
  });

  // Type 3 ignores the names. Type 1 uses them only when there are one or two, so three names or
  // none give the generic title, as does type 2.
  it.each([
    [3, ["甲"], "群聊的聊天记录"],
    [1, undefined, "聊天记录"],
    [1, ["甲"], "甲的聊天记录"],
    [1, ["甲", "乙"], "甲的聊天记录 和 乙的聊天记录"],
    [1, ["甲", "乙", "丙"], "聊天记录"],
    [2, ["甲"], "聊天记录"],
  ])("getTitle of type %s with %j is %s", (type, names, title) => {
    expect(utils.getTitle(combine(type, names))).toBe(title);
  });

  it("keeps the page under combine/ named by the address's digest", async () => {
    expect(await utils.getLocalPathFormUrl("http://h/a.html")).toBe(
      `/tmp/combine/${utils.generateMd5("http://h/a.html")}.html`,
    );
  });

  it("downLoadHtml with an empty address downloads nothing and logs it", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const download = vi.spyOn(HttpUtil, "download");
    await utils.downLoadHtml("");
    expect(download).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith("example.CombineMessageUtils: downLoadHtml url is null");
  });

  it("downLoadHtml completes at once and keeps the page when it arrives; a failure keeps nothing", async () => {
    let answer!: (r: Response) => void;
    // The response is held back until `answer` is called, so the await below can finish only if
    // `downLoadHtml` does not wait for the download. `answer` is already set by then, because
    // `fetch` is called before `downLoadHtml` returns.
    vi.spyOn(globalThis, "fetch").mockImplementationOnce(() => new Promise<Response>((r) => (answer = r)));
    await utils.downLoadHtml("http://h/page.html");
    answer(new Response("<html>ok</html>", { status: 200, headers: { "content-type": "text/html" } }));
    const path = await utils.getLocalPathFormUrl("http://h/page.html");
    // The write happens in the background after the answer, so the check is repeated until the
    // file appears.
    await vi.waitFor(async () => expect(await imFiles().exists(path)).toBe(true));
    expect(await (await imFiles().read(path))!.text()).toBe("<html>ok</html>");

    vi.spyOn(globalThis, "fetch").mockResolvedValueOnce(new Response("nope", { status: 404 }));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await utils.downLoadHtml("http://h/missing.html");
    // Gives the rejected download time to settle; checked at once, the file would be absent even
    // if a 404 body were stored later.
    await new Promise((r) => setTimeout(r, 10));
    expect(await imFiles().exists(await utils.getLocalPathFormUrl("http://h/missing.html"))).toBe(false);
  });
});

describe("HttpUtil.download", () => {
  it("reports progress and keeps the body at the path", async () => {
    vi.spyOn(globalThis, "fetch").mockResolvedValueOnce(
      new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { "content-length": "3" } }),
    );
    const progress: number[][] = [];
    const res = await HttpUtil.download("http://h/f.bin", "tmp/f.bin", (got, total) =>
      progress.push([got, total]),
    );
    expect(res.statusCode).toBe(200);
    // Only the last report is compared, since the number of chunks the body arrives in is not part
    // of the contract.
    expect(progress.at(-1)).toEqual([3, 3]);
    expect([...new Uint8Array(await (await imFiles().read("tmp/f.bin"))!.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});
