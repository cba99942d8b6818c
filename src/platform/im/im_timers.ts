/** The client's clocks: a connection's heartbeat, the wait to reconnect, burn-after-reading countdowns. */

/** How often a connected client pings the service. */
export const HEARTBEAT_MS = 25_000;
/** Reconnection waits 1 s, 2 s, 4 s … up to this. */
export const MAX_RECONNECT_DELAY_MS = 30_000;

export const defaultReconnectDelay = (n: number) => Math.min(MAX_RECONNECT_DELAY_MS, 1000 * 2 ** n);

/**
 * A network that goes away silently closes nothing: the client pings, and a connection that has answered
 * none of two pings counts as lost. Beats are counted, not clocked, so a hidden tab whose timers the
 * browser slows down keeps its connection.
 */
export class Heartbeat {
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private missedBeats = 0;

  /** Pings at every beat while `current` holds; `lost` once two pings have gone unanswered. */
  start(current: () => boolean, ping: () => void, lost: () => void): void {
    this.stop();
    this.missedBeats = 0;
    this.heartbeat = setInterval(() => {
      if (!current()) return this.stop();
      if (this.missedBeats >= 2) {
        lost();
        return;
      }
      this.missedBeats += 1;
      ping();
    }, HEARTBEAT_MS);
  }

  /** Whatever the service sends answers the pings. */
  heard(): void {
    this.missedBeats = 0;
  }

  stop(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }
}

/** The one pending reconnection attempt. */
export class ReconnectTimer {
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  schedule(delay: number, attempt: () => void): void {
    this.cancel();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      attempt();
    }, delay);
  }

  cancel(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}

/** Burn-after-reading countdowns by key, one tick a second. */
export class Countdowns {
  private destructing = new Map<string, ReturnType<typeof setInterval>>();

  has(key: string): boolean {
    return this.destructing.has(key);
  }

  /** Calls `tick` with the seconds left each second; at 0 the countdown is over before its last tick runs. */
  start(key: string, seconds: number, tick: (remaining: number) => void): void {
    let remaining = seconds;
    const timer = setInterval(() => {
      remaining -= 1;
      if (remaining <= 0) {
        clearInterval(timer);
        this.destructing.delete(key);
      }
      tick(remaining);
    }, 1000);
    this.destructing.set(key, timer);
  }

  stop(key: string): void {
    const timer = this.destructing.get(key);
    if (timer) clearInterval(timer);
    this.destructing.delete(key);
  }
}
