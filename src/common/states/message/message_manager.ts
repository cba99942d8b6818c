import type { BaseViewModel } from "../view_model/base_view_model.ts";

export type ModelMiddleware = (model: BaseViewModel) => unknown;

/** The gate every model notification passes: an ordered list of functions that may veto it. */
export class MessageManager {
  private static shared: MessageManager | null = null;

  static get instance(): MessageManager {
    return (MessageManager.shared ??= new MessageManager());
  }

  /** Drops the process-wide instance (tests only). */
  static resetForTests(): void {
    MessageManager.shared = null;
  }

  /** Called in order; the first that returns false stops the notification. */
  readonly middleware: ModelMiddleware[] = [];

  applyMiddleware(model: BaseViewModel): boolean {
    for (const fn of this.middleware) {
      if (fn(model) === false) return false;
    }
    return true;
  }
}
