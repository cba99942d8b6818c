import type { KoraConfig } from "./KoraConfig.ts";
import { koraChannel } from "./kora_channel.ts";

/** Starts the account SDK at most once per process. */
export class KoraApplication {
  /** True from the moment the first start begins; never reset, so a failed start waits for the next launch. */
  static isInited = false;

  /** Sends "koraInit" once; a second call, even while the first still waits, sends nothing. */
  static async initKora(config: KoraConfig): Promise<void> {
    if (KoraApplication.isInited) return;
    KoraApplication.isInited = true;
    await koraChannel.invokeMethod("koraInit", config.toMap());
  }

  /** Forgets the start (tests only). */
  static resetForTests(): void {
    KoraApplication.isInited = false;
  }
}
