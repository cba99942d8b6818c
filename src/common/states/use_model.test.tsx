/*
 * Mounts a small component on a counting model and checks that useModel redraws it after each
 * change and removes its listener on unmount. The model object stays the same throughout, so a
 * redraw depends on its notification count moving.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useModel } from "./use_model.ts";
import { NetBaseViewModel, NetRequestStatus } from "./view_model/net_base_view_model.ts";

class CountModel extends NetBaseViewModel {
  count = 0;
  bump() {
    this.count += 1;
    this.notifyListeners();
  }
}

function View({ model }: { model: CountModel }) {
  const m = useModel(model);
  return (
    <p>
      {m.requestStatus}:{m.count}
    </p>
  );
}

describe("useModel", () => {
  it("re-renders on every notification and lets go of the model when unmounted", () => {
    const model = new CountModel();
    const { unmount } = render(<View model={model} />);
    expect(screen.getByText("Idle:0")).toBeTruthy();
    act(() => model.bump());
    expect(screen.getByText("Idle:1")).toBeTruthy();
    // The requestStatus setter notifies by itself, so no bump is needed; the count stays 1.
    act(() => {
      model.requestStatus = NetRequestStatus.Succeed;
    });
    expect(screen.getByText("Succeed:1")).toBeTruthy();
    expect(model.hasListeners).toBe(true);
    unmount();
    expect(model.hasListeners).toBe(false);
  });
});
