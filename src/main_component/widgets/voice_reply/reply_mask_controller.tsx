import { type ShownRoute, pushSeeThroughRoute } from "../../../common/widgets/overlay_route.ts";
import { StringUtility } from "../../../common/utils/string_utility.ts";
import { VoiceReplyMask } from "./voice_reply_mask.tsx";
import { TimeStringModel } from "./voice_reply_model.ts";

const zero = () => new TimeStringModel(StringUtility.duration2String(0), 0);

/** The overlay of one reply button, shown for each hold, and the seconds it counted. */
export class ReplyMaskController {
  /** The reply button's top edge on the screen. */
  buttonY = 284;
  /** The overlay's current tick, replaced on every tick. */
  timeModel: TimeStringModel = zero();
  private shown: ShownRoute | null = null;

  /** Pushes the overlay over the page; its counter starts at 0 for every hold. */
  showMask(context: unknown, y: number): void {
    this.buttonY = y;
    this.timeModel = zero();
    this.shown?.close();
    this.shown = pushSeeThroughRoute(
      context,
      "voice-reply-mask",
      () => <VoiceReplyMask controller={this} />,
      {
        durationMs: 300,
        easing: "cubic-bezier(0.4, 0, 0.2, 1)",
        // The hold ends by releasing the button, not by a back press.
        onBack: () => true,
        // The feed below may still take the press for its own scrolling until the recording runs.
        passThrough: true,
      },
    );
  }

  hideMask(_context?: unknown): void {
    const shown = this.shown;
    this.shown = null;
    shown?.close();
  }

  getRecordSeconds(): number {
    return this.timeModel.seconds;
  }

  /** @internal The overlay's tick. */
  tick(model: TimeStringModel): void {
    this.timeModel = model;
  }
}
