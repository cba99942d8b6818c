import type { Message } from "../../../../platform/im/index.ts";

/** One snapshot of the message list, newest first. */
export class MessageInfoWrapState {
  constructor(readonly list: readonly Message[]) {}
}

/** The base of the chat's blocs: something that can be closed. */
export interface BlocBase {
  dispose(): void;
}

type Listener = (state: MessageInfoWrapState) => void;

/**
 * Feeds the message list snapshot by snapshot. A new listener gets the last snapshot at once; every snapshot
 * reaches the listeners synchronously.
 */
export class MessageBloc implements BlocBase {
  private last: MessageInfoWrapState | null = null;
  private listeners = new Set<Listener>();
  private closed = false;

  get lastState(): MessageInfoWrapState | null {
    return this.last;
  }

  /** The subject's input: a snapshot goes to every listener. */
  readonly inListData = (state: MessageInfoWrapState): void => {
    if (this.closed) return;
    this.last = state;
    for (const l of [...this.listeners]) l(state);
  };

  /** The subject's output: listening replays the last snapshot first. */
  outListData(listener: Listener): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    if (this.last) listener(this.last);
    return () => this.listeners.delete(listener);
  }

  updateMessageList(list: readonly Message[]): void {
    this.inListData(new MessageInfoWrapState([...list]));
  }

  dispose(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
