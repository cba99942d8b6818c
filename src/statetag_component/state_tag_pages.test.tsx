/*
 * Tests the state picker and its text page as rendered components, each on its own without a page
 * router around it. Fake timers stand for the shrink animation, so the moment a choice completes
 * can be checked to the millisecond. Pushing the text page and closing a page are replaced by
 * spies, which show what would be opened or closed and supply the results a real page would
 * return.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppUtility } from "../common/utils/app_utility.ts";
import { MoxaBrioHelper } from "../moxa_brio_ex/moxa_brio_helper.ts";
import { StateTagComponent } from "./state_tag_component.tsx";
import { StateTagEditPage } from "./state_tag_edit_page.tsx";
import { CELL_ANIMATION_MS } from "./state_tag_picker.ts";

const cell = (label: string) => screen.getByRole("button", { name: label });
/**
 * Advancing inside `act` applies the React updates the timers cause; a test that awaits the call
 * also lets promise callbacks run.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so the picker is disposed
  // under the same clock it was started with.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("StateTagComponent", () => {
  it("without the text page calls back with the code and an empty text when the shrink ends", () => {
    const callback = vi.fn();
    render(<StateTagComponent params={{ callback }} />);
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    fireEvent.click(cell("美滋滋"));
    // One millisecond short of the full time nothing may have happened; the next one completes the
    // shrink.
    later(CELL_ANIMATION_MS - 1);
    expect(callback).not.toHaveBeenCalled();
    later(1);
    expect(callback).toHaveBeenCalledExactlyOnceWith(5, "");
  });

  it("dims the cell last tapped and only that one", () => {
    render(<StateTagComponent params={{ callback: vi.fn() }} />);
    fireEvent.click(cell("干饭ing"));
    // The second tap comes with no time passed in between, so the first card is still in its
    // animation when the selection moves on.
    fireEvent.click(cell("一起嗨"));
    const opacity = (label: string) => (cell(label) as HTMLElement).style.opacity;
    expect([opacity("干饭ing"), opacity("一起嗨")]).toEqual(["1", "0.4"]);
    expect(cell("一起嗨").getAttribute("aria-pressed")).toBe("true");
  });

  it("opens the text page with the code and the text the chip last brought back", async () => {
    const callback = vi.fn();
    // The first visit answers as if the chip had been tapped with a text, the second as if the
    // user had gone back.
    const push = vi
      .spyOn(AppUtility, "pushMoxaWithGuest")
      .mockReturnValueOnce(Promise.resolve({ editText: "出门啦" }))
      .mockReturnValueOnce(Promise.resolve({ editText: "" }));
    render(<StateTagComponent params={{ callback, showBack: true, needGotoText: true }} />);
    fireEvent.click(cell("亲这里"));
    await later(CELL_ANIMATION_MS);
    expect(push).toHaveBeenLastCalledWith("stateTagEditPage", { callback, currentSelected: 3, editText: "" });
    await later(CELL_ANIMATION_MS);
    fireEvent.click(cell("出差中"));
    await later(CELL_ANIMATION_MS);
    // The text returned by the first visit, made for code 3, is handed to the second one for code
    // 11: it belongs to the picker, not to a card.
    expect(push).toHaveBeenLastCalledWith("stateTagEditPage", {
      callback,
      currentSelected: 11,
      editText: "出门啦",
    });
    // When the text page is used, the picker only passes the callback along.
    expect(callback).not.toHaveBeenCalled();
  });

  it("closes without calling back on its back button", () => {
    const close = vi.spyOn(MoxaBrioHelper, "close").mockResolvedValue(true);
    const callback = vi.fn();
    render(<StateTagComponent params={{ callback, showBack: true, needGotoText: true }} />);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("StateTagEditPage", () => {
  let close: ReturnType<typeof vi.spyOn>;
  const field = () => screen.getByRole("textbox", { name: "状态文字" }) as HTMLTextAreaElement;
  const count = () => document.querySelector(".state-edit-count")?.textContent;
  beforeEach(() => {
    close = vi.spyOn(MoxaBrioHelper, "close").mockResolvedValue(true);
  });

  it.each([
    [3, "亲这里"],
    [99, "状态未知"],
  ])("shows the chip of code %i as %s", (currentSelected, label) => {
    render(<StateTagEditPage params={{ currentSelected, callback: vi.fn() }} />);
    // The accessible name goes on after the label with the hint to choose again, so it is matched
    // by its beginning. The pictures have empty alternative texts and add nothing to textContent.
    expect(screen.getByRole("button", { name: new RegExp(`^${label}`) }).textContent).toBe(label);
  });

  it("counts what is typed and takes no more than 25 characters, emoji counted as one", () => {
    render(<StateTagEditPage params={{ currentSelected: 1 }} />);
    expect(count()).toBe("0/25");
    fireEvent.change(field(), { target: { value: "出门啦" } });
    expect(count()).toBe("3/25");
    // One such emoji takes two UTF-16 units, so 30 of them have a length of 60. The expected 25
    // have a length of 50, which a limit based on string length would not give.
    fireEvent.change(field(), { target: { value: "😀".repeat(30) } });
    expect([field().value, count()]).toEqual(["😀".repeat(25), "25/25"]);
  });

  it('"就这样" closes the page and calls back with the code and the text', () => {
    const callback = vi.fn();
    render(<StateTagEditPage params={{ currentSelected: 8, callback, editText: "" }} />);
    fireEvent.change(field(), { target: { value: "出门啦" } });
    fireEvent.click(screen.getByRole("button", { name: "就这样" }));
    // With no route around the page, closing goes through the helper, which is why the spy sees
    // it.
    expect(close).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledExactlyOnceWith(8, "出门啦");
  });

  it("starts from the text it is given", () => {
    render(<StateTagEditPage params={{ currentSelected: 2, editText: "在路上" }} />);
    expect([field().value, count()]).toEqual(["在路上", "3/25"]);
  });
});
