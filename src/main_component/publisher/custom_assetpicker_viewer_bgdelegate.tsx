/*
 * Draws a full-screen picture pager with a top bar and an optional bottom bar, all fed by one
 * delegate object that holds the state in notifiers. A page turn writes the delegate's page
 * number, and the title, the check box and the thumbnail strip redraw from it. With a viewer
 * provider, ticks collect in that provider's own list and reach the picker when the viewer is
 * closed, confirmed or left by the system back. Without one, deletions cut the preview list itself
 * and the back arrow returns what is left. Closing has an effect once `navigation` is set, and
 * `dispose` ends the delegate's notifiers.
 */
import { useEffect, useRef } from "react";
import { ChangeNotifier } from "../../common/states/view_model/base_view_model.ts";
import { useModel } from "../../common/states/use_model.ts";
import { ZoomPager, type ZoomPagerHandle } from "../../platform/image_viewer/index.ts";
import { Platform } from "../../platform/os/index.ts";
import { type AssetEntity, indexOfAsset } from "../../platform/photo_library/index.ts";
import type { AssetPickerProvider } from "./asset_picker_provider.ts";
import { AssetEntityImage } from "./assets_builder.tsx";
import {
  GradientConfirmButton,
  OriginalDrawingButton,
  RoundCheckBox,
} from "./custom_assetpicker_builder_delegate.tsx";
import { bottomPadding, topPadding, XQColorExtension } from "./custom_extensions.ts";
import { assetPageFor } from "./custom_media_pagebuider.tsx";
import { XQScaleText } from "./custom_scale_text.tsx";
import {
  PublisherConstrains,
  type PublisherOriginalDrawingModel,
  type PublisherTheme,
} from "./publisher_constrains.ts";
import { ValueNotifier } from "./value_notifier.ts";
import { pagerPhysicsFor } from "./xq_custom_scroll_physics.ts";

/**
 * Can be taken off its object because the helper never uses `this`.
 */
const css = XQColorExtension.css;
/**
 * The same curve as CSS `ease-in-out`, shared by the sliding bars and the thumbnail highlight so
 * that they move alike.
 */
const EASE = "cubic-bezier(0.42, 0, 0.58, 1)";

/** The viewer's own selection while it is open. */
export class AssetPickerViewerProvider extends ChangeNotifier {
  /**
   * Replaced by a new array on every change and never altered in place, so a list read earlier
   * keeps its contents.
   */
  private selected: AssetEntity[];

  /**
   * Copies the given list, so ticks made in the viewer leave the caller's array alone until the
   * delegate hands the selection back.
   */
  constructor(selected: readonly AssetEntity[]) {
    super();
    this.selected = selected.slice();
  }

  /**
   * Returns the current array without copying it; the delegate slices it before passing it out of
   * the viewer.
   */
  get currentlySelectedAssets(): AssetEntity[] {
    return this.selected;
  }

  selectAssetEntity(asset: AssetEntity): void {
    // A picture that is already chosen is neither added twice nor announced to the listeners.
    if (indexOfAsset(this.selected, asset) >= 0) return;
    this.selected = [...this.selected, asset];
    this.notifyListeners();
  }

  unSelectAssetEntity(asset: AssetEntity): void {
    const at = indexOfAsset(this.selected, asset);
    if (at < 0) return;
    // Filters by the found position and not by object identity, because `asset` may be another
    // object than the one in the list.
    this.selected = this.selected.filter((_, i) => i !== at);
    this.notifyListeners();
  }
}

/**
 * The way out of the viewer, supplied from outside. An empty array and null differ: the back arrow
 * gives an empty array once all pictures are deleted, while null means that there is no result.
 */
export interface ViewerNavigation {
  /** Closes the viewer with a list of assets, or with nothing. */
  close(result: AssetEntity[] | null): void;
}

/**
 * The optional members also choose the mode: `provider` switches from deleting to selecting, and
 * `selectedAssets` decides whether the bottom bar is drawn at all.
 */
export interface ViewerOptions {
  currentIndex: number;
  /**
   * Kept by reference, so a deletion in the viewer shortens the caller's array too.
   */
  previewAssets: AssetEntity[];
  theme: PublisherTheme;
  originalDrawingModel?: PublisherOriginalDrawingModel | null;
  provider?: AssetPickerViewerProvider | null;
  selectedAssets?: AssetEntity[] | null;
  selectorProvider?: AssetPickerProvider | null;
  /**
   * Null or left out means that the viewer itself sets no limit on selecting.
   */
  maxAssets?: number | null;
}

/**
 * The picture viewer. From the picker's grid (a viewer provider given) it pages through the album with
 * "选择", "原图" and "确认"; from the publisher's strip (none given) it pages through the publisher's pictures
 * with "删除" and hands the rest back through its back arrow.
 */
export class CustomAssetPickerViewerBuilderDelegate {
  /**
   * `readonly` fixes the reference alone; `deletePicture` still removes entries, so views must
   * read the length again after a deletion.
   */
  readonly previewAssets: AssetEntity[];
  readonly theme: PublisherTheme;
  readonly originalDrawingModel: PublisherOriginalDrawingModel | null;
  readonly provider: AssetPickerViewerProvider | null;
  readonly selectedAssets: AssetEntity[] | null;
  readonly selectorProvider: AssetPickerProvider | null;
  readonly maxAssets: number | null;
  /** The current page; every page change and every deletion sets it. */
  readonly page: ValueNotifier<number>;
  /** Bumped by every deletion, so that views of the preview list redraw. */
  readonly previewChanges = new ValueNotifier(0);
  readonly isDisplayingDetail = new ValueNotifier(true);
  /**
   * Starts at the length of `selectedAssets` and follows the provider after each tick or untick,
   * so the bottom bar has a count even without a provider.
   */
  readonly selectedCount: ValueNotifier<number>;
  /**
   * Set by the page while it is mounted and null otherwise, hence the optional calls on it.
   */
  pager: ZoomPagerHandle | null = null;
  strip: HTMLUListElement | null = null;
  /**
   * Must be assigned before a closing method is called; while it is null, those methods close
   * nothing.
   */
  navigation: ViewerNavigation | null = null;

  constructor(options: ViewerOptions) {
    this.previewAssets = options.previewAssets;
    this.theme = options.theme;
    this.originalDrawingModel = options.originalDrawingModel ?? null;
    this.provider = options.provider ?? null;
    this.selectedAssets = options.selectedAssets ?? null;
    this.selectorProvider = options.selectorProvider ?? null;
    this.maxAssets = options.maxAssets ?? null;
    this.page = new ValueNotifier(options.currentIndex);
    this.selectedCount = new ValueNotifier(this.selectedAssets?.length ?? 0);
  }

  get currentIndex(): number {
    return this.page.value;
  }

  /** Shows or hides both bars; without a value, turns them the other way. */
  switchDisplayingDetail(value?: boolean): void {
    this.isDisplayingDetail.value = value ?? !this.isDisplayingDetail.value;
  }

  /**
   * Without a provider nothing counts as selected.
   */
  isSelectedInViewer(asset: AssetEntity): boolean {
    return this.provider ? indexOfAsset(this.provider.currentlySelectedAssets, asset) >= 0 : false;
  }

  selectAsset(asset: AssetEntity): void {
    if (!this.provider) return;
    // At the limit a new tick is dropped silently: with `maxAssets` 9 and nine pictures chosen, a
    // tenth leaves list and count as they are. Unticking has no such check, so room can always be
    // made.
    if (this.maxAssets !== null && this.provider.currentlySelectedAssets.length >= this.maxAssets) return;
    this.provider.selectAssetEntity(asset);
    this.selectedCount.value = this.provider.currentlySelectedAssets.length;
  }

  unSelectAsset(asset: AssetEntity): void {
    if (!this.provider) return;
    this.provider.unSelectAssetEntity(asset);
    this.selectedCount.value = this.provider.currentlySelectedAssets.length;
  }

  /**
   * `isSelected` is the state before the tap, so true leads to removal and false to adding.
   */
  onChangingSelected(asset: AssetEntity, isSelected: boolean): void {
    if (isSelected) this.unSelectAsset(asset);
    else this.selectAsset(asset);
  }

  /** Removes the current picture; the pager stays where it is and so shows the next one (or the new last). */
  deletePicture(): void {
    const i = this.currentIndex;
    // Covers a tap on an empty list, where index 0 is already past the end.
    if (i < 0 || i >= this.previewAssets.length) return;
    this.previewAssets.splice(i, 1);
    // Worked out after the splice, from the shorter length. Deleting index 2 of 3 leaves 2
    // pictures and gives min(2, 1) = 1; deleting index 0 of 3 stays at 0; deleting the sole
    // picture gives min(0, -1) = -1, which the outer max lifts to 0.
    const next = Math.max(0, Math.min(i, this.previewAssets.length - 1));
    this.page.value = next;
    // Needed besides `page`, because deleting a picture in the middle leaves the page number the
    // same although another picture now stands there.
    this.previewChanges.value += 1;
  }

  /**
   * The picker's selection becomes the viewer's, and the picker is told, so that its grid and confirm button
   * show what the viewer showed, whichever way the viewer was left.
   */
  private handBackSelection(): void {
    if (this.provider && this.selectorProvider) {
      // Hands over a copy, so the picker and the viewer never share one array.
      this.selectorProvider.selectedAssets = this.provider.currentlySelectedAssets.slice();
    }
  }

  /** The close icon (from the grid): no result. */
  close(): void {
    // The selection is handed back before the viewer closes, so the picker is already up to date
    // when it shows again.
    this.handBackSelection();
    this.navigation?.close(null);
  }

  /** The back arrow (from the strip): the pictures that are left. */
  backWithList(): void {
    this.navigation?.close(this.previewAssets.slice());
  }

  /** The system back: no result, so deletions from the strip are not handed back. */
  systemBack(): void {
    // Does nothing in the strip mode, which has no provider, so one method serves both modes.
    this.handBackSelection();
    this.navigation?.close(null);
  }

  confirm(): void {
    const chosen = this.provider?.currentlySelectedAssets ?? [];
    // With nothing chosen, or without a provider, the viewer stays open and the picker is not
    // touched.
    if (chosen.length === 0) return;
    this.handBackSelection();
    this.navigation?.close(chosen.slice());
  }

  /** A tap on strip thumbnail `k`: the pager jumps to that picture when it is among the previewed ones. */
  onStripTap(k: number, asset: AssetEntity): void {
    const sameList = this.selectedAssets === this.previewAssets;
    const p = sameList ? k : indexOfAsset(this.previewAssets, asset);
    // Ends the tap when the picture is not among the previewed ones (-1) or is already on screen;
    // without the second check the strip would scroll for nothing.
    if (p < 0 || this.previewAssets[this.currentIndex]?.id === asset.id) return;
    // The page number is set before the jump, so title and highlight do not depend on the pager
    // reporting back.
    this.page.value = p;
    this.pager?.jumpToPage(p);
    const width = this.strip?.clientWidth ?? 390;
    // The offset is held at 0 for the first thumbnails: with a width of 390, k = 0 gives -33 -
    // 97.5 and so 0, while k = 5 gives 297 - 97.5 = 199.5.
    this.strip?.scrollTo({ left: Math.max(0, (k - 0.5) * 66 - width / 4), behavior: "smooth" });
  }

  /**
   * Ends the notifiers that the delegate created itself. The provider, the picker's provider and
   * the full-size model came from outside and are left to their owners.
   */
  dispose(): void {
    this.page.dispose();
    this.previewChanges.dispose();
    this.isDisplayingDetail.dispose();
    this.selectedCount.dispose();
  }
}

// ------------------------------------------------------------------ the page

export function AssetPickerViewerPage({ delegate }: { delegate: CustomAssetPickerViewerBuilderDelegate }) {
  const page = useModel(delegate.page).value;
  // Called for the redraw alone: the preview list is cut in place, so nothing else tells this
  // component that its length changed.
  useModel(delegate.previewChanges);
  const count = delegate.previewAssets.length;
  const physics = pagerPhysicsFor(count);
  const pagerRef = useRef<ZoomPagerHandle | null>(null);
  // Has no dependency list, so it runs after every render and keeps the delegate pointing at the
  // current pager handle. The cleanup clears it, so a tap handled after unmounting cannot reach an
  // old pager.
  useEffect(() => {
    delegate.pager = pagerRef.current;
    return () => {
      delegate.pager = null;
    };
  });
  // Takes the focus once on opening, so the arrow keys work before anything has been tapped.
  useEffect(() => pagerRef.current?.focus(), []);
  return (
    // The arrow keys turn the pages wherever the focus is in the viewer, the bars' buttons included.
    // biome-ignore lint/a11y/noStaticElementInteractions: the page is no control; it only hears the arrow keys bubbling up from its own controls.
    <div
      onKeyDown={(e) => {
        // Other keys pass through untouched, which keeps Tab, Enter and Space working for the
        // buttons in the bars.
        if (e.key !== "ArrowRight" && e.key !== "ArrowLeft") return;
        e.preventDefault();
        pagerRef.current?.turn(e.key === "ArrowRight" ? 1 : -1);
      }}
      data-asset-viewer={delegate.provider ? "grid" : "strip"}
      style={{
        position: "absolute",
        inset: 0,
        background: "#000",
        transition: "background-color 200ms",
        color: "#fff",
      }}
    >
      <ZoomPager
        ref={pagerRef}
        count={count}
        page={Math.min(page, Math.max(0, count - 1))}
        pageKey={(i) => delegate.previewAssets[i].id}
        renderPage={(i) => assetPageFor(delegate.previewAssets[i], delegate)}
        onPageChanged={(i) => {
          // Closes the loop: the pager reports a turn, the notifier redraws this page, and the
          // same number returns to the pager as its `page`.
          delegate.page.value = i;
        }}
        physics={physics.kind}
        ariaLabel="图片浏览"
        style={{ position: "absolute", inset: 0 }}
      />
      <ViewerAppBar delegate={delegate} />
      {delegate.selectedAssets ? <BottomDetail delegate={delegate} /> : null}
    </div>
  );
}

/**
 * The provider decides both ends of the bar: close icon and check box with one, back arrow and
 * delete button without. The delete button goes away once the list is empty.
 */
function ViewerAppBar({ delegate }: { delegate: CustomAssetPickerViewerBuilderDelegate }) {
  const page = useModel(delegate.page).value;
  useModel(delegate.previewChanges);
  const shown = useModel(delegate.isDisplayingDetail).value;
  // The bar is `inset + 56` high and hides by moving up by the same amount: an inset of 44 gives a
  // height of 100 and a hidden top of -100. It stays mounted, and `inert` keeps its buttons out of
  // reach meanwhile.
  const inset = topPadding();
  const count = delegate.previewAssets.length;
  // Pages count from 0 and the title from 1, so page 2 of 5 reads "3/5". After the last deletion
  // page and count are both 0, and the title reads "0/0" instead of "1/0".
  const title = count === 0 ? `${page}/${count}` : `${page + 1}/${count}`;
  const apple = Platform.isIOS;
  return (
    <div
      data-viewer-bar="top"
      inert={!shown}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: shown ? 0 : -(inset + 56),
        height: inset + 56,
        paddingTop: inset,
        boxSizing: "border-box",
        background: css(delegate.theme.canvas),
        transition: `top 200ms ${EASE}`,
        zIndex: 2,
      }}
    >
      <div style={{ position: "relative", height: 56, display: "flex", alignItems: "center" }}>
        {delegate.provider ? (
          <button type="button" aria-label="关闭" onClick={() => delegate.close()} style={iconButton}>
            <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M5 5 L19 19 M19 5 L5 19"
                stroke={css(0xccffffff)}
                strokeWidth="2.2"
                strokeLinecap="round"
              />
            </svg>
          </button>
        ) : (
          <button type="button" aria-label="返回" onClick={() => delegate.backWithList()} style={iconButton}>
            <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M15 4 L7 12 L15 20"
                fill="none"
                stroke={css(0xccffffff)}
                strokeWidth="2.4"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        )}
        <div
          aria-live="polite"
          data-viewer-title=""
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            transform: "translate(-50%, -50%)",
            pointerEvents: "none",
          }}
        >
          <XQScaleText fontSize={17} fontWeight={500} color="#fff">
            {title}
          </XQScaleText>
        </div>
        <div style={{ flex: "1 1 auto" }} />
        {delegate.provider ? (
          <div style={{ marginRight: apple ? 0 : 14 }}>
            <ViewerSelectButton delegate={delegate} />
          </div>
        ) : count > 0 ? (
          <button
            type="button"
            onClick={() => delegate.deletePicture()}
            style={{
              marginRight: 14,
              border: 0,
              background: "transparent",
              color: "#fff",
              fontSize: 17,
              cursor: "pointer",
              padding: "8px 4px",
            }}
          >
            {PublisherConstrains.textDelegate.delete}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Shared by the close and back buttons, so both modes have the same 48 by 48 tap area within the
 * 56 high row.
 */
const iconButton = {
  width: 48,
  height: 48,
  border: 0,
  background: "transparent",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
  padding: 0,
} as const;

function ViewerSelectButton({ delegate }: { delegate: CustomAssetPickerViewerBuilderDelegate }) {
  const page = useModel(delegate.page).value;
  // The `!` relies on the app bar, which renders this button only when there is a provider.
  // Listening to it redraws the box after a tick.
  useModel(delegate.provider!);
  const asset = delegate.previewAssets[page];
  // Stands after the hooks, because React needs the same hooks to run on every render. It covers a
  // page number with no picture behind it.
  if (!asset) return null;
  const selected = delegate.isSelectedInViewer(asset);
  return (
    <RoundCheckBox
      checked={selected}
      label={PublisherConstrains.textDelegate.select}
      onToggle={() => delegate.onChangingSelected(asset, selected)}
    />
  );
}

function BottomDetail({ delegate }: { delegate: CustomAssetPickerViewerBuilderDelegate }) {
  const shown = useModel(delegate.isDisplayingDetail).value;
  const count = useModel(delegate.selectedCount).value;
  // The height adds up from its rows: 90 for the strip plus `50 + inset` for the button row. An
  // inset of 34 gives 90 + 84 = 174, which is `inset + 140`; changing one row means changing the
  // total and the hidden offset.
  const inset = bottomPadding();
  return (
    <div
      data-viewer-bar="bottom"
      inert={!shown}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: shown ? 0 : -(inset + 140),
        height: inset + 140,
        transition: `bottom 200ms ${EASE}`,
        display: "flex",
        flexDirection: "column",
        zIndex: 2,
      }}
    >
      {delegate.provider ? <ThumbnailStrip delegate={delegate} visible={count > 0} /> : null}
      <div
        style={{
          height: 50 + inset,
          marginTop: "auto",
          boxSizing: "border-box",
          padding: `0 20px ${inset}px`,
          background: css(delegate.theme.primary, 0.9),
          borderTop: `1px solid ${css(delegate.theme.canvas)}`,
          display: "flex",
          alignItems: "center",
        }}
      >
        {delegate.originalDrawingModel ? (
          <OriginalDrawingButton model={delegate.originalDrawingModel} />
        ) : null}
        <div style={{ flex: "1 1 auto" }} />
        <GradientConfirmButton
          label={PublisherConstrains.textDelegate.confirm}
          count={count}
          max={delegate.selectorProvider?.maxAssets ?? delegate.maxAssets ?? 9}
          onConfirm={() => delegate.confirm()}
        />
      </div>
    </div>
  );
}

/**
 * With nothing selected the strip shrinks to width 0 but stays mounted, so `delegate.strip`
 * remains set and the button row does not move.
 */
function ThumbnailStrip({
  delegate,
  visible,
}: {
  delegate: CustomAssetPickerViewerBuilderDelegate;
  visible: boolean;
}) {
  // Needs a provider, which the bottom bar checks before rendering the strip.
  const provider = useModel(delegate.provider!);
  const page = useModel(delegate.page).value;
  const list = provider.currentlySelectedAssets;
  const current = delegate.previewAssets[page];
  return (
    <ul
      ref={(el) => {
        // React passes null on unmounting, so the delegate does not keep a removed element.
        delegate.strip = el;
      }}
      aria-label="已选图片"
      style={{
        margin: 0,
        listStyle: "none",
        height: 90,
        width: visible ? "100%" : 0,
        flex: "0 0 auto",
        background: css(delegate.theme.primary, 0.9),
        overflowX: "auto",
        overflowY: "hidden",
        display: "flex",
        padding: visible ? "0 5px" : 0,
        boxSizing: "border-box",
        scrollbarWidth: "none",
      }}
    >
      {list.map((asset, k) => {
        // Compares ids because the selected and the previewed lists may hold different objects for
        // one picture. With no current picture the result is false for all thumbnails.
        const isCurrent = current?.id === asset.id;
        return (
          <li key={asset.id} style={{ padding: "16px 8px", flex: "0 0 auto" }}>
            <button
              type="button"
              aria-label={`已选第${k + 1}张`}
              aria-current={isCurrent}
              onClick={() => delegate.onStripTap(k, asset)}
              style={{
                position: "relative",
                width: 58,
                height: 58,
                padding: 0,
                border: 0,
                overflow: "hidden",
                cursor: "pointer",
                background: "#262626",
              }}
            >
              <AssetEntityImage asset={asset} alt="" failedFontSize={10} />
              <span
                aria-hidden="true"
                style={{
                  position: "absolute",
                  inset: 0,
                  boxSizing: "border-box",
                  border: isCurrent ? `2px solid ${css(0xff64f5dd)}` : "0 solid transparent",
                  background: delegate.isSelectedInViewer(asset)
                    ? "transparent"
                    : css(delegate.theme.surface, 0.54),
                  transition: `border 200ms ${EASE}, background-color 200ms ${EASE}`,
                }}
              />
            </button>
          </li>
        );
      })}
    </ul>
  );
}
