/**
 * Ports that carry messages from background work (the downloader's callback) to the page. A port registered
 * under a name can be looked up by that name from anywhere; messages reach the port's listener on a later turn
 * of the event loop, never inside the sender's call.
 */

type PortListener = (message: unknown) => void;

export class SendPort {
  constructor(private readonly target: ReceivePort) {}

  send(message: unknown): void {
    this.target.deliver(message);
  }
}

export class ReceivePort {
  private listener: PortListener | null = null;
  private closed = false;
  readonly sendPort: SendPort = new SendPort(this);

  /** The one listener of the port; messages sent before it listens are dropped. */
  listen(listener: PortListener): void {
    this.listener = listener;
  }

  close(): void {
    this.closed = true;
    this.listener = null;
  }

  /** @internal */
  deliver(message: unknown): void {
    if (this.closed) return;
    setTimeout(() => {
      const listener = this.listener;
      if (this.closed || !listener) return;
      try {
        listener(message);
      } catch (e) {
        console.error("port listener failed:", e);
      }
    }, 0);
  }
}

const names = new Map<string, SendPort>();

export class IsolateNameServer {
  /** False, and nothing changes, when the name is already taken. */
  static registerPortWithName(port: SendPort, name: string): boolean {
    if (names.has(name)) return false;
    names.set(name, port);
    return true;
  }

  static lookupPortByName(name: string): SendPort | null {
    return names.get(name) ?? null;
  }

  /** False when the name was not registered. */
  static removePortNameMapping(name: string): boolean {
    return names.delete(name);
  }

  /** Tests: forget every name. */
  static resetForTests(): void {
    names.clear();
  }
}
