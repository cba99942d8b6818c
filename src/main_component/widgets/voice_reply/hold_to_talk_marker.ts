/**
 * The attribute that marks a reply button which takes presses for a hold. The feed's pull-down never starts
 * on it: a hold that drifts down must not refresh the feed under the recording.
 */
export const HOLD_TO_TALK_ATTRIBUTE = "data-hold-to-talk";

/** Whether a touch or press that starts on `target` starts on a hold-to-talk button. */
export function startsOnHoldToTalk(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${HOLD_TO_TALK_ATTRIBUTE}]`) !== null;
}
