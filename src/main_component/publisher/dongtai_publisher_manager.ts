import { TarvoUserManager } from "../../common/states/tarvo_user_manager.ts";
import { XQLogUtil } from "../utils/xq_log_util.ts";
import { DongtaiSendModel, type SendCallback } from "./dongtai_send_model.ts";
import type { DraftInfo } from "./draft_info.ts";
import { DraftManager } from "./draft_manager.ts";
import { PublisherOriginalDrawingModel } from "./publisher_constrains.ts";
import { XQMutiImageUploader } from "./xq_muti_image_uploader.ts";

/** The result codes of a send. */
export const SendCode = { published: 0, refused: 1, uploadFailed: 2, nothingToSend: 3 } as const;

/** Opens the publisher with the user's draft, keeps the draft, uploads the pictures and posts the moment. */
export class DongtaiPublisherManager {
  private static shared: DongtaiPublisherManager | null = null;

  static get instance(): DongtaiPublisherManager {
    if (!DongtaiPublisherManager.shared) {
      XQLogUtil.init(false, "ambrelo_logutil", 128);
      DongtaiPublisherManager.shared = new DongtaiPublisherManager();
    }
    return DongtaiPublisherManager.shared;
  }

  static resetForTests(): void {
    DongtaiPublisherManager.shared = null;
  }

  private loadDraftCallback: ((params: { DraftInfo: DraftInfo } | null) => void) | null = null;
  private sendCallback: SendCallback | null = null;
  readonly draftManager = new DraftManager();
  readonly uploader = new XQMutiImageUploader();
  readonly sendModel = new DongtaiSendModel();
  private sending = false;
  /** Counts sends and resets: a report of a send that a reset cut off goes nowhere. */
  private generation = 0;

  private constructor() {}

  /** Whether a send is on its way; another one is refused until it has reported. */
  get isSending(): boolean {
    return this.sending;
  }

  openDongtaiPublisher(callback: (params: { DraftInfo: DraftInfo } | null) => void): void {
    this.reset();
    this.loadDraftCallback = callback;
    this.loadDraft((draft) => {
      const give = this.loadDraftCallback;
      this.loadDraftCallback = null;
      give?.(draft ? draft.toMapParams : null);
    });
  }

  /** A call while another send runs is refused: it reports nothing and changes nothing. */
  sendDongtai(draft: DraftInfo, callback: SendCallback): void {
    if (this.sending) return;
    this.sending = true;
    const generation = ++this.generation;
    const report = (code: number, message: string) => {
      if (generation === this.generation) this.notifySendCallback(code, message);
    };
    this.sendCallback = callback;
    this.saveDraft(draft);
    if (draft.invalidSendDraftInfo) {
      report(SendCode.nothingToSend, "");
      return;
    }
    const uid = TarvoUserManager.sharedInstance.tarvoUserInfo.uid;
    const text = draft.text ?? "";
    const paths = draft.localPaths ?? [];
    if (paths.length === 0) {
      this.sendModel.send(uid, text, null, report);
      return;
    }
    this.uploader.upload(paths, uid, draft.originalDrawingStatus, (ok) => {
      if (!ok) {
        report(SendCode.uploadFailed, "");
        return;
      }
      const keys = this.uploader.getRemoteUrls(uid);
      this.sendModel.send(uid, text, keys, report);
    });
  }

  saveDraft(draft: DraftInfo): void {
    this.draftManager.saveCurrentUserDraft(draft);
  }

  loadDraft(callback: (draft: DraftInfo | null) => void): void {
    this.draftManager.loadCurrentUserDraft(callback);
  }

  clearDraft(): void {
    this.draftManager.clearCurrentUserDraft();
  }

  /** Also ends a running send: its upload stops reporting, and a new send may start. */
  reset(): void {
    this.generation += 1;
    this.sending = false;
    PublisherOriginalDrawingModel.clearStatus();
    this.uploader.reset();
  }

  private notifySendCallback(code: number, message: string): void {
    this.sending = false;
    this.sendCallback?.(
      code,
      code === SendCode.uploadFailed || code === SendCode.nothingToSend ? "" : message,
    );
  }
}
