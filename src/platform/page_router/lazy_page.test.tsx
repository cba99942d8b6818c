/*
 * Checks that overlapping loads share one import, that a failed import can be tried again, and
 * that a drawn page keeps its state once its code has arrived. The tests settle each controlled
 * import by hand, then let React catch up inside an awaited act. A rendered Counter shows by its
 * number whether the page was kept or built anew.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Component, type ReactNode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LazyRoute, lazyPage } from "./lazy_page.tsx";

(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

// Unmounts what the test rendered, so that queries on screen in the next test find only its own
// tree.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Renders where a suspended render may go on later (React then needs an awaited act). */
async function mount(ui: ReactNode): Promise<ReturnType<typeof render>> {
  let result: ReturnType<typeof render> | undefined;
  await act(async () => {
    result = render(ui);
  });
  return result!;
}

/** Settles an import and lets React show what it brought (it holds a fallback on screen for a short while). */
async function settle(run: () => void): Promise<void> {
  await act(async () => {
    run();
    // This needs fake timers, so a test that calls settle installs them before it mounts anything.
    await vi.advanceTimersByTimeAsync(500);
  });
}

/** An import the test settles by hand, counting how often it was started. */
function controlledImport<P extends object>(page: (props: P) => ReactNode) {
  // One entry per started import, in order: attempts[1] is the retry after attempts[0] failed. A
  // promise's executor runs synchronously, so the entry exists as soon as load returns.
  const attempts: { resolve(): void; reject(e: Error): void }[] = [];
  const importPage = vi.fn(
    () =>
      new Promise<(props: P) => ReactNode>((resolve, reject) => {
        attempts.push({ resolve: () => resolve(page), reject });
      }),
  );
  return { importPage, attempts };
}

function Counter(props: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`${props.label} ${n}`}
    </button>
  );
}

/**
 * Once failed it stays failed, so a test unmounts it before drawing the page again.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p role="alert">failed</p> : this.props.children;
  }
}

describe("lazyPage loading", () => {
  it("starts one import for loads that overlap, and none once loaded", async () => {
    const { importPage, attempts } = controlledImport(Counter);
    const page = lazyPage(importPage);
    const first = page.load();
    const second = page.load();
    expect(importPage).toHaveBeenCalledTimes(1);
    attempts[0].resolve();
    await Promise.all([first, second]);
    expect(page.loaded).toBe(true);
    await page.load();
    expect(importPage).toHaveBeenCalledTimes(1);
  });

  it("never rejects, and tries again on the next load after a failure", async () => {
    const { importPage, attempts } = controlledImport(Counter);
    const page = lazyPage(importPage);
    // load resolves on either outcome; the failure can be seen only in the failed flag, which is
    // read after the wait.
    const failed = page.load();
    attempts[0].reject(new Error("lost connection"));
    await expect(failed).resolves.toBeUndefined();
    expect(page.loaded).toBe(false);
    expect(page.failed).toBe(true);
    // With failed set, load starts a new import instead of handing back the rejected one.
    const retried = page.load();
    expect(importPage).toHaveBeenCalledTimes(2);
    attempts[1].resolve();
    await retried;
    expect(page.loaded).toBe(true);
  });
});

describe("LazyRoute", () => {
  it("draws a loaded page at once with its props", async () => {
    const page = lazyPage(async () => Counter);
    await page.load();
    // The component is already set, so nothing suspends and a plain render is enough.
    render(<LazyRoute page={page} label="main" />);
    expect(screen.getByRole("button", { name: "main 0" })).toBeTruthy();
  });

  it("shows a blank busy page until the code arrives, then the page, built once", async () => {
    vi.useFakeTimers();
    const { importPage, attempts } = controlledImport(Counter);
    const page = lazyPage(importPage);
    const { container, rerender } = await mount(<LazyRoute page={page} label="main" />);
    expect(container.querySelector('[aria-busy="true"]')).toBeTruthy();
    await settle(() => attempts[0].resolve());
    // Raises the count to 1, so that a page built a second time would give itself away by showing
    // 0 again.
    fireEvent.click(screen.getByRole("button", { name: "main 0" }));
    // Drawn again by its route once its code is at hand: the same page, its state kept.
    rerender(<LazyRoute page={page} label="main" />);
    expect(screen.getByRole("button", { name: "main 1" })).toBeTruthy();
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it("throws a failed fetch to the error boundary, and a page built anew fetches again", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { importPage, attempts } = controlledImport(Counter);
    const page = lazyPage(importPage);
    const first = await mount(
      <Boundary>
        <LazyRoute page={page} label="main" />
      </Boundary>,
    );
    // Drawing reads the same rejected promise again, so the error is thrown to the boundary and no
    // new import starts.
    await settle(() => attempts[0].reject(new Error("lost connection")));
    expect(screen.getByRole("alert").textContent).toBe("failed");
    first.unmount();

    await mount(
      <Boundary>
        <LazyRoute page={page} label="again" />
      </Boundary>,
    );
    // The new LazyRoute finds failed set and calls load in its state initializer. Loaded then
    // waits on that same attempt, which keeps the count at 2 and not 3.
    expect(importPage).toHaveBeenCalledTimes(2);
    await settle(() => attempts[1].resolve());
    expect(screen.getByRole("button", { name: "again 0" })).toBeTruthy();
    vi.restoreAllMocks();
  });
});
