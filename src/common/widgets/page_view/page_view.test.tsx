import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PageView } from "./page_view.tsx";

afterEach(cleanup);

const sections = () => [...document.querySelectorAll<HTMLElement>(".page-view-page")];

describe("PageView", () => {
  it.each([
    [undefined, [false, false, false, false]],
    [1, [false, true, true, true]],
    [3, [false, false, false, true]],
  ])("with %s reachable pages hides the rest from swipes: %j", (reachable, hidden) => {
    render(<PageView pages={["a", "b", "c", "d"]} reachable={reachable} />);
    expect(sections().map((s) => s.hidden)).toEqual(hidden);
  });

  it("keeps every page mounted and only the page shown open to keys and screen readers", () => {
    render(<PageView pages={["a", "b", "c"]} />);
    expect(sections().map((s) => s.textContent)).toEqual(["a", "b", "c"]);
    expect(sections().map((s) => s.hasAttribute("inert"))).toEqual([false, true, true]);
    expect(sections().map((s) => s.getAttribute("aria-hidden"))).toEqual([null, "true", "true"]);
  });
});
