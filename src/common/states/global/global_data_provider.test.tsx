/*
 * Mounts a real `GlobalDataProvider` over a probe component and follows the path from a host
 * change through the model to a re-render. The probe counts its own renders, and unmounting must
 * release the host's handler.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { installTestHost } from "../../../testing/browser_host.ts";
import { setChannelTransport } from "../../../platform/channel/index.ts";
import { GlobalDataProvider, useGlobalData } from "./global_data_provider.tsx";

afterEach(() => setChannelTransport(null));

let renders = 0;
function Probe() {
  useGlobalData();
  renders++;
  return <span>renders {renders}</span>;
}

describe("GlobalDataProvider", () => {
  it("reads the host's state once and re-renders its readers on every change from the host", async () => {
    renders = 0;
    const host = installTestHost({ globalState: { type: false } });
    const view = render(
      <GlobalDataProvider>
        <Probe />
      </GlobalDataProvider>,
    );
    // The provider does not wait for the host's state, so this timer turn lets the read, the
    // write-back and the handler installation finish inside `act`.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    // Start-up renders are taken as a baseline instead of a fixed number; what counts is that one
    // host change adds exactly one.
    const afterStart = renders;
    expect(host.calls.filter((c) => c.method === "fRead")).toHaveLength(1);
    await act(async () => {
      await host.globalState.set({ type: true });
    });
    expect(renders).toBe(afterStart + 1);
    expect(screen.getByText(`renders ${renders}`)).toBeTruthy();

    // Unmounting runs the effect's cleanup, which disposes the model.
    view.unmount();
    expect(host.hasModuleHandler("global_state_sync_plugin")).toBe(false);
  });
});
