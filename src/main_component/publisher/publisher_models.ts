import { ChangeNotifier } from "../../common/states/view_model/base_view_model.ts";
import type { SendCallback } from "./dongtai_send_model.ts";
import { DongtaiPublisherManager } from "./dongtai_publisher_manager.ts";
import { DraftInfo } from "./draft_info.ts";
import { PublisherOriginalDrawingModel } from "./publisher_constrains.ts";
import { type PublisherAsset, publisherMedia } from "./publisher_media.tsx";

export const MAX_ASSETS = 9;

/** The publish button's enabled flag; observers hear only real changes. */
export class PublisherBtnModel extends ChangeNotifier {
  enable = false;

  setEnable(value: boolean): void {
    if (this.enable === value) return;
    this.enable = value;
    this.notifyListeners();
  }
}

/** The chosen pictures and whether the user changed anything since the page opened or was reset. */
export class PublisherDataModel {
  assets: PublisherAsset[] = [];
  inputChanged = false;

  constructor(private readonly media = publisherMedia) {}

  get assetsIsFull(): boolean {
    return this.assets.length >= MAX_ASSETS;
  }

  safeAddAssets(asset: PublisherAsset | null | undefined): boolean {
    if (!asset) return false;
    this.assets.push(asset);
    return true;
  }

  safeSetAssets(list: PublisherAsset[] | null | undefined): boolean {
    if (!list || list === this.assets) return false;
    this.assets = list.slice();
    return true;
  }

  resetInputStatus(): void {
    this.inputChanged = false;
  }

  changeInputStatus(): void {
    this.inputChanged = true;
  }

  resetDataStatus(): void {
    this.resetInputStatus();
    PublisherOriginalDrawingModel.clearStatus();
    DongtaiPublisherManager.instance.reset();
  }

  private idsOf(): string[] | null {
    const ids = this.assets.map((a) => a.id).filter((id) => id !== "");
    return ids.length > 0 ? ids : null;
  }

  saveDraft(text: string, originalDrawing: boolean): void {
    DongtaiPublisherManager.instance.saveDraft(new DraftInfo(text, this.idsOf(), null, originalDrawing));
  }

  clearDraft(): void {
    DongtaiPublisherManager.instance.clearDraft();
  }

  /** Restores a draft's pictures one after the other; a picture gone from the library is skipped. */
  async loadAssetsFromIds(ids: readonly string[] | null, callback: () => void): Promise<void> {
    if (!ids || ids.length === 0) return;
    let added = false;
    for (const id of ids) {
      if (!id) continue;
      const asset = await this.media.assetById(id);
      if (asset) {
        this.assets.push(asset);
        added = true;
      }
    }
    if (added) callback();
  }

  /** A picture whose source file cannot be had is left out of the upload; its id stays in the draft. */
  async sendDongtai(text: string, originalDrawing: boolean, callback: SendCallback): Promise<void> {
    const pictures = this.assets.slice();
    let assetIds: string[] | null = null;
    let localPaths: string[] | null = null;
    for (const asset of pictures) {
      if (asset.id) (assetIds ??= []).push(asset.id);
      const path = await this.media.file(asset);
      if (path) (localPaths ??= []).push(path);
    }
    DongtaiPublisherManager.instance.sendDongtai(
      new DraftInfo(text, assetIds, localPaths, originalDrawing),
      callback,
    );
  }
}
