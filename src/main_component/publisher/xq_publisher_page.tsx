/*
 * Renders the editor for a picture moment and carries its content to one of three ends: sent,
 * saved as a draft or dropped. Text lives in React state with a ref beside it, while the pictures
 * live in a mutable data model, so changes to them need an explicit refresh to show. Edits pass
 * through one helper that updates the publish button and marks the input as changed, and that mark
 * decides whether leaving asks about a draft. Leaving for good resets the shared publisher state
 * first and then closes the page, after a short delay when a toast or dialog is involved.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { assetUrl } from "../../assets/asset_url.ts";
import { useModel } from "../../common/states/use_model.ts";
import { TarvoToast } from "../../common/utils/tarvo_toast.tsx";
import { closeOwnPage } from "../../moxa_brio_ex/close_own_page.ts";
import { presentOverlay } from "../../platform/overlay/overlay_stack.ts";
import { type Params, usePageRoute } from "../../platform/page_router/index.ts";
import { SendCode } from "./dongtai_publisher_manager.ts";
import { DraftInfo } from "./draft_info.ts";
import { PublisherOriginalDrawingModel } from "./publisher_constrains.ts";
import { MAX_ASSETS, PublisherBtnModel, PublisherDataModel } from "./publisher_models.ts";
import { type PublisherAsset, publisherMedia } from "./publisher_media.tsx";
import "./xq_publisher_page.css";

const MAX_TEXT = 500;
const CLOSE_DELAY_MS = 300;
const image = (name: string) => assetUrl("main_component", `assets/images/${name}`);

/**
 * Any code without an entry here is shown with the text for a refused send.
 */
const SEND_TOASTS: Record<number, string> = {
  [SendCode.published]: "发布成功",
  [SendCode.refused]: "发布动态失败，请重新尝试",
  [SendCode.uploadFailed]: "上传图片失败，请重新尝试",
  [SendCode.nothingToSend]: "有内容才能发布哦～",
};

/**
 * Holds no logic of its own: the caller's handlers must close the overlay as well as act on the
 * choice.
 */
function SaveDraftDialog(props: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <div className="publisher-dialog" data-dialog="save-draft">
      <h2 className="publisher-dialog-title">确定要保存到草稿箱吗？</h2>
      <div className="publisher-dialog-divider" />
      <div className="publisher-dialog-buttons">
        <button type="button" className="publisher-dialog-cancel" onClick={props.onCancel}>
          取消
        </button>
        <button type="button" className="publisher-dialog-confirm" onClick={props.onConfirm}>
          确认
        </button>
      </div>
    </div>
  );
}

/** The route's draft, when its argument holds one. */
function draftOf(params: Params | null | undefined): DraftInfo | null {
  // The argument must be a real DraftInfo instance; a plain object with the same fields counts as
  // no draft.
  const value = params?.DraftInfo;
  return value instanceof DraftInfo ? value : null;
}

/** Whether there is something to send: any text (spaces too) or a picture. */
function hasContent(text: string, dataModel: PublisherDataModel): boolean {
  return text !== "" || dataModel.assets.length > 0;
}

/** The page on which a picture moment is written: a text of up to 500 characters and up to nine pictures. */
export function XQPublisherPage({ params }: { params?: Params | null }) {
  const route = usePageRoute();
  const media = publisherMedia;
  // As a state initialiser this runs before the first render's output and not on later renders, so
  // the draft's full-size setting is in place from the start and a later change of params does not
  // swap the draft.
  const [draft] = useState(() => {
    const d = draftOf(params);
    if (d) PublisherOriginalDrawingModel.initStatus(d.originalDrawingStatus);
    return d;
  });
  const [dataModel] = useState(() => new PublisherDataModel(media));
  const [btnModel] = useState(() => {
    const model = new PublisherBtnModel();
    // Only the draft's text counts at this point, as its pictures are not loaded yet; a draft with
    // pictures alone gets its button enabled once they arrive.
    model.enable = !!draft?.text;
    return model;
  });
  useModel(btnModel);
  const [text, setText] = useState(() => draft?.text || "");
  // Mirrors the text so that handlers and late callbacks read the newest value instead of the one
  // captured by their render.
  const textRef = useRef(text);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  // A ref rather than state, so a second tap sees the flag at once, without waiting for a render.
  const sending = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const field = useRef<HTMLTextAreaElement>(null);

  const hasContentForSend = () => hasContent(textRef.current, dataModel);
  // The change mark is set even when the button's flag stays as it was, for example on the second
  // typed character.
  const changePublisherBtnStatus = () => {
    btnModel.setEnable(hasContentForSend());
    dataModel.changeInputStatus();
  };
  const refreshIfMounted = () => {
    if (mounted.current) refresh();
  };
  // Timers are remembered so that unmounting can cancel a close that is still waiting.
  const later = (ms: number, action: () => void) => {
    timers.current.push(setTimeout(action, ms));
  };
  const closePage = () => void closeOwnPage(route);
  const resetStatus = () => dataModel.resetDataStatus();

  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode in development runs the
    // cleanup and then the effect once more.
    mounted.current = true;
    field.current?.focus();
    return () => {
      mounted.current = false;
      for (const t of timers.current) clearTimeout(t);
      timers.current = [];
    };
  }, []);

  // The draft's pictures come from the library one by one; its application leaves the input unchanged.
  useEffect(() => {
    if (!draft) return;
    // The callback runs once after the last id, and not at all when no picture was found. It sets
    // the button directly, without the helper that would mark the input as changed, so leaving an
    // untouched draft does not ask about saving.
    void dataModel.loadAssetsFromIds(draft.assetIds, () => {
      btnModel.setEnable(hasContent(textRef.current, dataModel));
      dataModel.resetInputStatus();
      if (mounted.current) refresh();
    });
  }, [draft, dataModel, btnModel]);

  const onTextChange = (value: string) => {
    // The ref must be updated first: the button check below reads it, and the new state is not
    // visible until the next render.
    textRef.current = value;
    setText(value);
    changePublisherBtnStatus();
  };

  // Each outcome frees the send button again. Anything but a published moment stops there and
  // keeps the text and pictures for another try; success also removes the stored draft, resets the
  // shared state and closes the page 300 ms later.
  const sendCallback = (code: number) => {
    sending.current = false;
    TarvoToast.dismiss();
    TarvoToast.showToast(SEND_TOASTS[code] ?? SEND_TOASTS[SendCode.refused]);
    if (code !== SendCode.published) return;
    dataModel.clearDraft();
    resetStatus();
    later(CLOSE_DELAY_MS, closePage);
  };

  // The loading overlay lets taps through, so a second tap while sending is dropped here.
  const onSend = () => {
    if (!btnModel.enable || sending.current) return;
    sending.current = true;
    TarvoToast.showLoadingWithMsg("发送中…");
    // The text is read at the moment of the tap, and sendDongtai copies the picture list before
    // its first wait, so edits made during the upload do not change what is sent.
    void dataModel.sendDongtai(
      textRef.current,
      PublisherOriginalDrawingModel.isOriginalDrawingOn,
      sendCallback,
    );
  };

  // Serves both the bar's button and the leave dialog; it neither resets nor closes, which is left
  // to the caller.
  const saveDraft = () => {
    if (!hasContentForSend()) {
      TarvoToast.showToast("有内容才能存草稿箱哦～", 1000);
      return;
    }
    dataModel.saveDraft(textRef.current, PublisherOriginalDrawingModel.isOriginalDrawingOn);
    TarvoToast.showToast("草稿已保存", 1000);
  };

  // Asks only when there is content and it was changed. An untouched draft closes at once, and so
  // does a page whose text and pictures were all removed.
  const onBack = () => {
    if (!hasContentForSend() || !dataModel.inputChanged) {
      resetStatus();
      closePage();
      return;
    }
    // The barrier does not dismiss the dialog, so one of its two buttons has to be chosen. Both
    // lead off the page: cancelling declines the draft, not the leaving.
    presentOverlay(
      (close) => (
        <SaveDraftDialog
          onCancel={() => {
            close();
            resetStatus();
            later(CLOSE_DELAY_MS, closePage);
          }}
          onConfirm={() => {
            close();
            // Must come before the reset, which clears the full-size setting's model that
            // saveDraft reads.
            saveDraft();
            resetStatus();
            later(CLOSE_DELAY_MS, closePage);
          }}
        />
      ),
      {
        kind: "dialog",
        barrierDismissible: false,
        context: route,
        name: "save-draft-dialog",
        label: "确定要保存到草稿箱吗？",
      },
    );
  };

  // The picker receives the current pictures and its answer replaces the whole list. A null
  // answer, or the very same array, leaves the list alone and skips the refresh.
  const openPhoto = async () => {
    if (!(await media.requestPermission())) return;
    const chosen = await media.pick(route, dataModel.assets);
    const replaced = dataModel.safeSetAssets(chosen);
    changePublisherBtnStatus();
    if (replaced) refreshIfMounted();
  };

  const openCamera = async () => {
    // Checked before permission is requested, so with nine pictures the user sees the toast and no
    // permission request.
    if (dataModel.assetsIsFull) {
      TarvoToast.showToast("图片选够了哦～，可以取消选图再拍照", 1000);
      return;
    }
    if (!(await media.requestPermission())) return;
    const added = dataModel.safeAddAssets(await media.camera());
    changePublisherBtnStatus();
    if (added) refreshIfMounted();
  };

  const openViewer = async (index: number) => {
    // The viewer works on a copy, so the page's own list stays as it is until the viewer returns
    // the pictures that are left.
    const left = await media.view(route, index, dataModel.assets.slice());
    const replaced = dataModel.safeSetAssets(left);
    changePublisherBtnStatus();
    if (replaced) refreshIfMounted();
  };

  const removeAsset = (index: number) => {
    dataModel.assets.splice(index, 1);
    changePublisherBtnStatus();
    // Needed because the list was changed in place and the button notifies only when its flag
    // flips: going from three pictures to two keeps it enabled and would leave the removed tile on
    // screen.
    refresh();
  };

  const assets = dataModel.assets;
  // JSX treats a capitalised name as a component; in lower case it would be taken for an HTML tag.
  const { Thumbnail } = media;
  return (
    <div className="publisher-page" data-page="xqPublisherPage">
      <header className="publisher-bar">
        <button type="button" className="publisher-cancel" onClick={onBack}>
          取消
        </button>
        <div className="publisher-bar-actions">
          <button type="button" className="publisher-save" onClick={saveDraft}>
            存草稿
          </button>
          <button
            type="button"
            className="publisher-send"
            data-enabled={btnModel.enable}
            aria-disabled={!btnModel.enable}
            onClick={onSend}
          >
            发布
          </button>
        </div>
      </header>
      <main className="publisher-body">
        <textarea
          ref={field}
          className="publisher-text"
          aria-label="动态内容"
          placeholder="分享你的小心事…"
          maxLength={MAX_TEXT}
          value={text}
          onChange={(e) => onTextChange(e.target.value)}
        />
        <ul className="publisher-strip" aria-label="已选图片">
          {assets.map((asset: PublisherAsset, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a picture may stand twice in the strip (picked, then shot again).
            <li key={`${asset.id}-${i}`} className="publisher-tile" data-asset-id={asset.id}>
              <button
                type="button"
                className="publisher-tile-picture"
                aria-label={`查看第${i + 1}张图片`}
                onClick={() => void openViewer(i)}
              >
                <Thumbnail asset={asset} />
              </button>
              <button
                type="button"
                className="publisher-tile-delete"
                aria-label={`删除第${i + 1}张图片`}
                onClick={() => removeAsset(i)}
              >
                <img src={image("delr.png")} alt="" width={24} height={24} />
              </button>
            </li>
          ))}
          {assets.length < MAX_ASSETS && (
            <li className="publisher-tile">
              <button
                type="button"
                className="publisher-add"
                aria-label="添加图片"
                onClick={() => void openPhoto()}
              >
                <img src={image("add.png")} alt="" width={24} height={24} />
              </button>
            </li>
          )}
        </ul>
      </main>
      <footer className="publisher-tools">
        <button
          type="button"
          className="publisher-tool"
          aria-label="选择图片"
          onClick={() => void openPhoto()}
        >
          <img src={image("publisher_pic.png")} alt="" width={26} height={26} />
        </button>
        <button type="button" className="publisher-tool" aria-label="拍照" onClick={() => void openCamera()}>
          <img src={image("publisher_camera.png")} alt="" width={26} height={26} />
        </button>
      </footer>
    </div>
  );
}
