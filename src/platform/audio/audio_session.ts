/**
 * The shared audio configuration of the app. A browser has no audio session to configure: the configuration
 * is kept so that callers can read back what they set, and setting it changes nothing else.
 */
export interface AudioSessionConfiguration {
  /** iOS: category, e.g. "playback"; mode, e.g. "spokenAudio". */
  avAudioSessionCategory?: string;
  avAudioSessionMode?: string;
  /** Android: content type, usage, focus gain type, pause when ducked. */
  androidAudioAttributes?: { contentType: string; flags: number; usage: string };
  androidAudioFocusGainType?: string;
  androidWillPauseWhenDucked?: boolean;
}

export class AudioSession {
  private static shared: AudioSession | null = null;
  private current: AudioSessionConfiguration | null = null;

  static get instance(): Promise<AudioSession> {
    if (!AudioSession.shared) AudioSession.shared = new AudioSession();
    return Promise.resolve(AudioSession.shared);
  }

  /** The configuration for speech (the voice views use it). */
  static speech(): AudioSessionConfiguration {
    return {
      avAudioSessionCategory: "playback",
      avAudioSessionMode: "spokenAudio",
      androidAudioAttributes: { contentType: "speech", flags: 0, usage: "media" },
      androidAudioFocusGainType: "gain",
      androidWillPauseWhenDucked: true,
    };
  }

  get configuration(): AudioSessionConfiguration | null {
    return this.current;
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.current = configuration;
  }
}
