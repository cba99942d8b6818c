import { MessageManager } from "../message/message_manager.ts";

export type ModelListener = () => void;

/** A list of listener functions that are called, in the order added, on every notification. */
export class ChangeNotifier {
  private listeners: ModelListener[] = [];
  private changes = 0;

  /** Counts the notifications that reached the listeners; views compare it to know the model changed. */
  get changeCount(): number {
    return this.changes;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: ModelListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: ModelListener): void {
    const at = this.listeners.indexOf(listener);
    if (at !== -1) this.listeners.splice(at, 1);
  }

  /** Calls the listeners registered when the notification starts; one removed meanwhile is skipped. */
  notifyListeners(): void {
    this.changes += 1;
    const now = this.listeners.slice();
    for (const listener of now) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (e) {
        console.error("model listener failed:", e);
      }
    }
  }

  /** Forgets every listener. */
  dispose(): void {
    this.listeners = [];
  }
}

/** Base of every model; its notifications pass MessageManager's middleware first. */
export class BaseViewModel extends ChangeNotifier {
  override notifyListeners(): void {
    if (MessageManager.instance.applyMiddleware(this)) super.notifyListeners();
  }
}
