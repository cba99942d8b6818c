/*
 * Checks that a long pull-down refreshes the feed except when it begins on the hold-to-talk
 * button. A small feed with one scroller and one card plays the pager, each case performs a single
 * touch drag on one of its elements, and the number of refresh calls is the result.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HOLD_TO_TALK_ATTRIBUTE } from "../widgets/voice_reply/hold_to_talk_marker.ts";
import { FeedRefreshIndicator } from "./feed_refresh_indicator.tsx";

function Feed({ onRefresh }: { onRefresh: () => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <FeedRefreshIndicator scroller={scroller} onRefresh={onRefresh} top={94}>
      <div ref={scroller} data-testid="pager">
        <div data-testid="card">
          <div data-testid="hold" {...{ [HOLD_TO_TALK_ATTRIBUTE]: "" }}>
            <span data-testid="hold-picture" />
          </div>
          <div data-testid="no-pan" style={{ touchAction: "none" }} />
        </div>
      </div>
    </FeedRefreshIndicator>
  );
}

function pullDown(target: Element, by: number) {
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + by }] });
  fireEvent.touchEnd(target, { touches: [] });
}

afterEach(cleanup);

describe("FeedRefreshIndicator", () => {
  it.each([
    ["a card", "card", 1],
    ["the hold-to-talk button", "hold-picture", 0],
    ["a control that pans nothing but is no hold-to-talk button", "no-pan", 1],
  ])("a long pull-down that starts on %s refreshes only off the hold-to-talk button", (_, testId, times) => {
    const onRefresh = vi.fn();
    const view = render(<Feed onRefresh={onRefresh} />);
    // A 200 px drag makes a pull of 200 × 0.6 = 120, well past the 48 that a release needs, so a
    // count of zero can only come from where the touch began.
    pullDown(view.getByTestId(testId), 200);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });
});
