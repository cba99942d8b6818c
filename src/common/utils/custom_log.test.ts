/*
 * Follows usage reports from their callers to a test host. CustomLog wraps an app event in a fixed
 * record, and the page-type and card-step managers send their own events, whose content the host
 * shows decoded in its stats. Reports are sent without waiting, so a test has to settle before it
 * looks at what arrived. The last group checks how XQLogUtil splits and frames console text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestHost } from "../../testing/browser_host.ts";
import { XQLogUtil } from "../../main_component/utils/xq_log_util.ts";
import { setChannelTransport } from "../../platform/channel/index.ts";
import { CustomLog } from "./custom_log.ts";
import { HomeCardStepLogManager } from "./home_card_step_log_manager.ts";
import { MainPagetypeLogManager } from "./main_pagetype_log_manager.ts";

/** Lets the fire-and-forget reports reach the host. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Both managers are singletons that carry state between reports, the recent page codes and the
  // step count, so leftovers would change the next test's content.
  MainPagetypeLogManager.resetForTests();
  HomeCardStepLogManager.resetForTests();
});
afterEach(() => {
  setChannelTransport(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("CustomLog.onEvent", () => {
  it("wraps the app event in the fixed record, JSON inside JSON, under the outer id 5243", async () => {
    // Only the date is faked, because settle needs a real setTimeout to finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_123);
    const host = installTestHost();
    await CustomLog.onEvent("1008", { targetId: "42", senderUserId: '小岛"居民"', conversationType: 1 });
    await settle();

    expect(host.calls).toHaveLength(1);
    expect(host.calls[0]).toMatchObject({ channel: "qelmoxa", method: "onEvent" });
    const args = host.calls[0].args as Record<string, unknown>;
    // Comparing the key list also fixes the order of the arguments, which toMatchObject would not.
    expect(Object.keys(args)).toEqual(["eventId", "eventContent", "option", "date"]);
    expect(args).toMatchObject({ eventId: "5243", option: 0, date: "1700000000123" });
    // The content is stringified once by itself and again inside the record. A quote around a key
    // therefore carries one backslash, and a quote within the sender's name, already escaped once,
    // carries three.
    expect(args.eventContent).toBe(
      '{"eventId":"1008","eventContent":"{\\"targetId\\":\\"42\\",\\"senderUserId\\":\\"小岛\\\\\\"居民\\\\\\"\\",' +
        '\\"conversationType\\":1}","option":0,"date":"1700000000123","from":"jiujiudao","page":"home",' +
        '"source":"","type":"click","value":"","ext":{"id":"5243","ext":{"gr_ext":{}},"pos":""}}',
    );

    const [stat] = host.stats;
    expect(stat.appEventId).toBe("1008");
    expect(stat.content).toEqual({ targetId: "42", senderUserId: '小岛"居民"', conversationType: 1 });
    expect(stat.record?.ext).toEqual({ id: "5243", ext: { gr_ext: {} }, pos: "" });
  });

  it("reaches the host in the order the reports were made", async () => {
    const host = installTestHost();
    // None of the four is awaited, so the order seen by the host comes from the sending itself.
    for (const id of ["1001", "1007", "1009", "1005"]) void CustomLog.onEvent(id, {});
    await settle();
    expect(host.stats.map((s) => s.appEventId)).toEqual(["1001", "1007", "1009", "1005"]);
  });

  it.each([
    ["fails", { fail: { qelmoxa: { code: "E" } } }],
    ["is missing", { missing: ["qelmoxa"] }],
  ])("drops the report silently when the host %s", async (_name, script) => {
    const unhandled = vi.fn();
    // onEvent does not await the host call, so a failure there could not reject the promise
    // checked below. It would surface only as an unhandled rejection of the process.
    process.on("unhandledRejection", unhandled);
    const log = vi.spyOn(console, "log");
    const error = vi.spyOn(console, "error");
    try {
      const host = installTestHost(script);
      await expect(CustomLog.onEvent("1001", {})).resolves.toBeUndefined();
      await settle();
      // The call did go out once, so the empty stats mean it was dropped and not retried.
      expect(host.calls).toHaveLength(1);
      expect(host.stats).toEqual([]);
      expect(unhandled).not.toHaveBeenCalled();
      expect(log).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and would otherwise stay on for later tests.
      process.off("unhandledRejection", unhandled);
    }
  });
});

describe("MainPagetypeLogManager", () => {
  it("reports the first page type without a comma", async () => {
    const host = installTestHost();
    MainPagetypeLogManager.sharedInstance.uploadPageType("001");
    await settle();
    expect(host.stats.map((s) => s.content)).toEqual([{ page_type: "001" }]);
  });

  it("keeps the last five codes, oldest first, repeats included", async () => {
    const host = installTestHost();
    const log = MainPagetypeLogManager.sharedInstance;
    // Seven codes pass through a window of five: the sixth report loses 000 and the seventh loses
    // 001. The repeated 005 takes a place of its own.
    for (const code of ["000", "001", "002", "003", "004", "005", "005"]) log.uploadPageType(code);
    await settle();
    expect(host.stats.map((s) => s.content?.page_type)).toEqual([
      "000",
      "000,001",
      "000,001,002",
      "000,001,002,003",
      "000,001,002,003,004",
      "001,002,003,004,005",
      "002,003,004,005,005",
    ]);
    expect(log.pageTypes).toEqual(["002", "003", "004", "005", "005"]);
    expect(host.stats.every((s) => s.appEventId === "1000")).toBe(true);
  });
});

describe("HomeCardStepLogManager", () => {
  it("reports the voices started since the last report, then starts again at 0", async () => {
    const host = installTestHost();
    const steps = HomeCardStepLogManager.sharedInstance;
    // A report with no steps is still sent, with 0. The next carries the two steps added since,
    // and the third shows that reporting cleared the count.
    steps.uploadStepLog();
    steps.addStep();
    steps.addStep();
    steps.uploadStepLog();
    steps.uploadStepLog();
    await settle();
    expect(host.stats.map((s) => [s.appEventId, s.content])).toEqual([
      ["1004", { type: 0 }],
      ["1004", { type: 2 }],
      ["1004", { type: 0 }],
    ]);
    expect(steps.stepCount).toBe(0);
  });
});

describe("XQLogUtil", () => {
  // The settings belong to the class and outlive a test, so calling init without arguments puts
  // its defaults back.
  afterEach(() => XQLogUtil.init());

  it("prints nothing while switched off", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    XQLogUtil.init(false, "ambrelo_logutil", 128);
    // Longer than the line length of 128, so the splitting path is checked as well as the short
    // one.
    XQLogUtil.d("x".repeat(300));
    XQLogUtil.d(null);
    expect(log).not.toHaveBeenCalled();
  });

  it("prints a long text between rulers in pieces of the line length", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    XQLogUtil.init(true, "tag", 128);
    XQLogUtil.d("a".repeat(300));
    const lines = log.mock.calls.map((c) => String(c[0]));
    // 300 characters split into 128, 128 and 44, and a ruler before and after makes five lines.
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatch(/^tag d {2}(— ){15}— st (— ){15}—$/);
    expect(lines.slice(1, 4)).toEqual([
      "tag d | " + "a".repeat(128),
      "tag d | " + "a".repeat(128),
      "tag d | " + "a".repeat(44),
    ]);
    expect(lines[4]).toMatch(/ ed /);
  });

  it("prints a short text, or null, on one line", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    XQLogUtil.init(true, "tag", 128);
    XQLogUtil.d("短");
    XQLogUtil.d(undefined);
    expect(log.mock.calls.map((c) => c[0])).toEqual(["tag d  短", "tag d  null"]);
  });
});
