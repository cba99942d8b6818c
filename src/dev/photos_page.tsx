/**
 * Developer page for the photo picker and the picture viewer (dev/photos.html), before the picture publisher
 * exists: a strip of chosen pictures as the publisher keeps it, "选择图片" opening the picker with the strip as
 * its preselection, "拍照" the camera page, and a tap on a picture the viewer from the strip. "?preselect=" names
 * the library ids the strip starts with, comma-separated.
 */
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { TarvoOverlayHost } from "../common/utils/tarvo_toast.tsx";
import { AssetPicker, AssetPickerViewer, CameraPicker } from "../main_component/publisher/asset_picker.tsx";
import { AssetWidgetBuilder } from "../main_component/publisher/assets_builder.tsx";
import { PublisherOriginalDrawingModel } from "../main_component/publisher/publisher_constrains.ts";
import { Platform } from "../platform/os/index.ts";
import { PageContainerRoot, PageRouter, usePageRoute } from "../platform/page_router/index.ts";
import { type AssetEntity, hasAccess, PhotoLibrary } from "../platform/photo_library/index.ts";
import { onStage } from "./dev_sign_in.ts";

const button = {
  height: 40,
  padding: "0 18px",
  border: 0,
  borderRadius: 20,
  background: "linear-gradient(to right, #64F5DD, #64E5FF)",
  color: "#1F1F1F",
  fontSize: 15,
  fontWeight: 600,
  cursor: "pointer",
} as const;

/**
 * initial only seeds the state on the first render. From then on the strip belongs to this
 * component, and the picker, camera and viewer each hand back a result that updates it.
 */
function PhotosPage({ initial }: { initial: AssetEntity[] }) {
  const route = usePageRoute();
  const [assets, setAssets] = useState(initial);
  const [, rerender] = useState(0);

  // Without library access nothing opens and the strip stays as it is. The granted permission is
  // passed on to the picker along with the current strip.
  const pick = async () => {
    const permission = await PhotoLibrary.requestPermissionExtend();
    if (!hasAccess(permission)) return;
    const chosen = await AssetPicker.pickAssets(route, {
      permission,
      selectedAssets: assets,
      themeColor: 0xff64e5ff,
    });
    // A missing result keeps the strip. An empty array is truthy, so a picker that returns one
    // clears it.
    if (chosen) setAssets(chosen);
    // The original-picture switch is a static value that React does not watch. If the picker
    // returns nothing, or the same array, the state does not change, so this counter forces a
    // render that shows the switch's present setting.
    rerender((n) => n + 1);
  };
  const shoot = async () => {
    // The length is tested first, so with 9 pictures the access request is not even made. With 8,
    // one more shot can be added.
    if (assets.length >= 9 || !hasAccess(await PhotoLibrary.requestPermissionExtend())) return;
    const shot = await CameraPicker.pickFromCamera();
    // Appends to the list as it stands when the camera returns, not to the one captured before the
    // awaits.
    if (shot) setAssets((list) => [...list, shot]);
  };
  // index counts from zero, while the button labels count from one: the picture labelled 第1张 opens
  // at index 0. The viewer's result replaces the strip, so pictures taken out there disappear here
  // too.
  const view = async (index: number) => {
    const left = await AssetPickerViewer.pushToViewer(route, { currentIndex: index, previewAssets: assets });
    if (left) setAssets(left);
  };

  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: "#fff",
        color: "#1F1F1F",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        style={{
          height: 44,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 17,
          fontWeight: 700,
          borderBottom: "1px solid #EEEEEE",
        }}
      >
        图片
      </div>
      <div style={{ padding: 16, display: "flex", gap: 12 }}>
        <button type="button" style={button} onClick={() => void pick()}>
          选择图片
        </button>
        <button type="button" style={button} onClick={() => void shoot()}>
          拍照
        </button>
      </div>
      <div data-photos-count="" style={{ padding: "0 16px", color: "#858585", fontSize: 14 }}>
        {`已选 ${assets.length} 张 · 原图${PublisherOriginalDrawingModel.isOriginalDrawingOn ? "开" : "关"}`}
      </div>
      <ul
        aria-label="已选图片"
        style={{
          listStyle: "none",
          margin: 0,
          padding: 16,
          display: "grid",
          gridTemplateColumns: "repeat(3, 1fr)",
          gap: 8,
        }}
      >
        {assets.map((asset, i) => (
          <li key={asset.id} data-asset-id={asset.id}>
            <button
              type="button"
              aria-label={`查看第${i + 1}张`}
              onClick={() => void view(i)}
              style={{
                width: "100%",
                aspectRatio: "1",
                padding: 0,
                border: 0,
                borderRadius: 16,
                overflow: "hidden",
                cursor: "pointer",
                display: "block",
                background: "#F2F3F5",
              }}
            >
              <AssetWidgetBuilder asset={asset} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Renders the router's container first, then prepares the chosen pictures, and pushes the page
 * only once the complete list is ready.
 */
async function start(): Promise<void> {
  const container =
    document.getElementById("root") ?? document.body.appendChild(document.createElement("div"));
  createRoot(container).render(
    <TarvoOverlayHost>
      <PageContainerRoot />
    </TarvoOverlayHost>,
  );
  // Awaited before the photo library is first asked for anything.
  await Platform.load();
  // Splitting an empty string gives one empty entry, so the filter is needed to get no ids when
  // the parameter is absent. It also drops gaps: "a,,b" yields a and b.
  const ids = (new URLSearchParams(location.search).get("preselect") ?? "")
    .split(",")
    .filter((id) => id !== "");
  const initial: AssetEntity[] = [];
  // Looked up one after another, so the strip keeps the order of the parameter. Ids the library
  // does not return an asset for are skipped.
  for (const id of ids) {
    const asset = await PhotoLibrary.assetById(id);
    if (asset) initial.push(asset);
  }
  await onStage();
  PageRouter.instance.push({
    name: "photos",
    // PhotosPage reads initial only for its first state, so the array has to be filled before this
    // push; later additions would not show.
    build: () => <PhotosPage initial={initial} />,
    transition: "none",
    swipeBack: false,
  });
  // Set after the push, so it appears only once the ids have been looked up and the page handed to
  // the router.
  document.body.dataset.photosDev = "ready";
}

void start();
