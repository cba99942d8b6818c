/** A voice player as the manager sees it: something that plays and pauses. */
export interface ManagedPlayer {
  play(): Promise<void> | void;
  pause(): Promise<void> | void;
}

function quietly(what: string, run: () => Promise<void> | void): void {
  try {
    const done = run();
    if (done && typeof (done as Promise<void>).catch === "function") {
      (done as Promise<void>).catch((e) => console.warn(`AudioPlayerManager ${what}:`, e));
    }
  } catch (e) {
    // A player its view has already released must not break the one that starts now.
    console.warn(`AudioPlayerManager ${what}:`, e);
  }
}

/**
 * Makes sure that one voice plays at a time across the app, keeps the home feed's voice aside while another
 * tab or page is in front, and carries the home feed's auto-play permission.
 */
export class AudioPlayerManager {
  private static shared: AudioPlayerManager | null = null;

  static getSharedInstance(): AudioPlayerManager {
    if (!AudioPlayerManager.shared) AudioPlayerManager.shared = new AudioPlayerManager();
    return AudioPlayerManager.shared;
  }

  static get sharedInstance(): AudioPlayerManager {
    return AudioPlayerManager.getSharedInstance();
  }

  /** Tests: forget the process-wide manager. */
  static resetForTests(): void {
    AudioPlayerManager.shared = null;
  }

  /** The player most recently started through `play`. */
  currentPlayer: ManagedPlayer | null = null;
  /** The home feed's player, set aside while another tab or page shows. */
  savedHomePlayer: ManagedPlayer | null = null;
  /** Whether the home feed's card in view may start its voice by itself; false while the upgrade dialog shows. */
  autoPlayAllowed = true;

  private constructor() {}

  /**
   * Pauses the current player, then starts `player` without waiting for its playback and makes it current.
   * Playing the current player again pauses and resumes it, which continues playback.
   */
  play(player: ManagedPlayer): void {
    const current = this.currentPlayer;
    if (current) quietly("pause", () => current.pause());
    this.currentPlayer = player;
    quietly("play", () => player.play());
  }

  /** Pauses the current player if there is one; it stays current. */
  pauseCurrentPlayer(): void {
    const current = this.currentPlayer;
    if (current) quietly("pause", () => current.pause());
  }

  saveHomePlay(): void {
    this.savedHomePlayer = this.currentPlayer;
  }

  /** Plays the saved home player again, if one was saved, and forgets it. */
  restoreHomePlay(): void {
    const saved = this.savedHomePlayer;
    if (!saved) return;
    this.play(saved);
    this.savedHomePlayer = null;
  }

  closeUpdate(): void {
    this.autoPlayAllowed = false;
  }

  openUpdate(): void {
    this.autoPlayAllowed = true;
  }
}
