import { MethodChannel } from "../platform/channel/index.ts";
import type { FeedbackConfigurations } from "./FeedbackConfigurations.ts";

/** The feedback SDK's channel speaks JSON. */
const channel = new MethodChannel("moxa_vyo");

/** The feedback service's bridge. Its failures are dropped: nothing is shown and nothing is retried. */
export class MoxaVyo {
  /** Starts the feedback SDK; the host's text answer is not used (null when the call failed). */
  static async initFeedbackSdk(c: FeedbackConfigurations): Promise<string | null> {
    try {
      const answer = await channel.invokeMethod("initFeedbackSdk", {
        configurations: JSON.stringify(c.toMap()),
      });
      return typeof answer === "string" ? answer : null;
    } catch {
      return null;
    }
  }

  /** Shows the feedback service's page at the address; a failure simply leaves the current page. */
  static async openFeedbackHome(url: string): Promise<void> {
    try {
      await channel.invokeMethod("openFeedbackHome", { url });
    } catch {
      // The current page stays.
    }
  }
}
