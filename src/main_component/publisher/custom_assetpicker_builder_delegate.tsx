/*
 * Draws the photo picker's screen and carries out what the user does on it. The delegate holds the
 * theme, the permission and the links to the route, while the albums, loaded pictures and
 * selection live in the provider. The components read the provider and send taps back to it or to
 * the delegate; its notifications then redraw the grid, the bars and the album list together. On
 * Apple systems the bars lie over a grid that grows from the bottom, and elsewhere they take their
 * own space around it, which is why so many measurements depend on the platform. Leaving the
 * screen goes through the delegate's navigation, set after the route is pushed.
 */
import {
  type ReactNode,
  type RefObject,
  type UIEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { assetUrl } from "../../assets/asset_url.ts";
import { useModel } from "../../common/states/use_model.ts";
import { Platform } from "../../platform/os/index.ts";
import type { PageRoute } from "../../platform/page_router/index.ts";
import {
  type AssetEntity,
  type AssetPathEntity,
  PermissionState,
  PhotoLibrary,
} from "../../platform/photo_library/index.ts";
import type { AssetPickerProvider } from "./asset_picker_provider.ts";
import { AssetEntityImage } from "./assets_builder.tsx";
import {
  BOTTOM_BAR_HEIGHT,
  GRID_COLUMNS,
  GRID_SPACING,
  gridGeometry,
  LIMITED_BAR_HEIGHT,
} from "./asset_grid_geometry.ts";
import { type ArgbColor, bottomPadding, topPadding, XQColorExtension } from "./custom_extensions.ts";
import { APP_BAR_HEIGHT, FixedAppBar, FixedAppBarWrapper } from "./custom_fixed_appbar.tsx";
import { XQPlatformProgressIndicator } from "./custom_progress_indicator.tsx";
import { XQScaleText } from "./custom_scale_text.tsx";
import {
  darkThemeOf,
  PublisherConstrains,
  PublisherOriginalDrawingModel,
  type PublisherTheme,
} from "./publisher_constrains.ts";
import { ValueNotifier } from "./value_notifier.ts";

const css = XQColorExtension.css;
const image = (name: string) => assetUrl("main_component", `assets/images/${name}`);
const LIMITED_TIP = "你已设置应用只能访问设备部分资源，建议允许访问「所有资源」";

/** What the delegate needs of the route it is drawn in: closing the picker, opening the viewer. */
export interface PickerNavigation {
  /** Closes the picker with the chosen list, or with nothing. */
  close(result: AssetEntity[] | null): void;
  /** Opens the viewer over the picker; settles with the viewer's confirmed list, or null. */
  openViewer(delegate: CustomAssetPickerBuilderDelegate, index: number): Promise<AssetEntity[] | null>;
}

/**
 * The look and behaviour of the photo picker's screen: the grid with its selection, the app bar with the
 * album list, the bottom bar with the full-size switch and the confirm button, and the limited-access views.
 */
export class CustomAssetPickerBuilderDelegate {
  readonly gridCount = GRID_COLUMNS;
  readonly gridThumbnailSize = 200;
  /**
   * Created here and disposed with the delegate. The picker also lends it to the viewer it opens,
   * so it has to outlive that viewer.
   */
  readonly originalDrawingModel = new PublisherOriginalDrawingModel();
  readonly permission: ValueNotifier<PermissionState>;
  readonly theme: PublisherTheme;
  /** Whether the iOS limited-access overlay was dismissed for this picker. */
  readonly limitedOverlayHidden = new ValueNotifier(false);
  /** Set by the grid: brings it back to its first row. */
  scrollGridToTop: (() => void) | null = null;
  /**
   * Null until the route has been pushed. The methods below check for that and do nothing when it
   * is missing.
   */
  navigation: PickerNavigation | null = null;

  constructor(
    readonly provider: AssetPickerProvider,
    permission: PermissionState,
    readonly themeColor: ArgbColor = 0xff00bc56,
  ) {
    this.permission = new ValueNotifier(permission);
    this.theme = darkThemeOf(themeColor);
  }

  get isAppleOS(): boolean {
    return Platform.isIOS;
  }

  get isPermissionLimited(): boolean {
    return this.permission.value === PermissionState.limited;
  }

  /** The album's name as the picker shows it. */
  displayName(path: AssetPathEntity): string {
    // With limited access the album of all pictures holds only the ones the user shared, so its
    // usual name would promise too much.
    return this.isPermissionLimited && path.isAll ? "可访问的资源" : path.name;
  }

  /** A tap on a cell's picture: the viewer, unless the selection is full without this picture. */
  async openViewer(index: number): Promise<void> {
    const p = this.provider;
    // The index counts loaded assets, without the grid's placeholders. One outside the loaded list
    // gives undefined and the tap is dropped.
    const asset = p.currentAssets[index];
    if (!asset || !this.navigation) return;
    // At 9 of 9, a picture outside the selection could not be added in the viewer either, while a
    // chosen one may still be opened.
    if (p.isFull && !p.isSelected(asset)) return;
    const result = await this.navigation.openViewer(this, index);
    // A confirmed list from the viewer ends the picker as well, with that list as its result. Null
    // means the user only came back, so the picker stays open with its selection.
    if (result) this.navigation?.close(result);
  }

  confirm(): void {
    // An empty selection cannot close the picker. The list can be handed out without a copy
    // because the provider replaces its selection on each change and never edits the array in
    // place.
    if (this.provider.selectedAssets.length > 0) this.navigation?.close(this.provider.selectedAssets);
  }

  /**
   * Null is what tells the caller that the user backed out, whatever had been selected by then.
   */
  cancel(): void {
    this.navigation?.close(null);
  }

  /** The system's chooser of accessible pictures; what the user added shows at once. */
  async presentLimited(): Promise<void> {
    const added = await PhotoLibrary.presentLimited();
    if (added === 0) return;
    // The list closes so that the grid shows what was just added.
    this.provider.isSwitchingPath = false;
    // Reads the albums again and starts from the first page. The current album is found again by
    // its id, so the user stays in it if it still exists and otherwise lands in the first one.
    await this.provider.reload();
  }

  /**
   * Leaves the provider alone: the route component that owns both disposes it separately.
   */
  dispose(): void {
    this.originalDrawingModel.dispose();
    this.permission.dispose();
    this.limitedOverlayHidden.dispose();
  }
}

// ------------------------------------------------------------------ the page

/** The picker's screen, in the layout of the phone's system. */
export function AssetPickerPage({
  delegate,
}: {
  delegate: CustomAssetPickerBuilderDelegate;
  route?: PageRoute;
}) {
  useModel(delegate.permission);
  const hidden = useModel(delegate.limitedOverlayHidden).value;
  // Decides the whole layout, and the limited-access overlay too, which is shown on Apple systems
  // only.
  const apple = delegate.isAppleOS;
  return (
    <div
      data-asset-picker={apple ? "apple" : "android"}
      style={{
        position: "absolute",
        inset: 0,
        background: css(delegate.theme.canvas),
        color: "#fff",
        overflow: "hidden",
      }}
    >
      {apple ? <AppleOSLayout delegate={delegate} /> : <AndroidLayout delegate={delegate} />}
      {apple && delegate.isPermissionLimited && !hidden ? <LimitedOverlay delegate={delegate} /> : null}
    </div>
  );
}

/**
 * Uses the provider's flag rather than the number of loaded assets. Switching albums empties the
 * asset list for a moment but leaves the flag set, so the grid stays mounted and the spinner does
 * not flash up.
 */
function useLoaded(provider: AssetPickerProvider): boolean {
  return useModel(provider).hasAssetsToDisplay;
}

/** Fades its content in over 200 ms whenever `phase` changes. */
function FadeSwitch({ phase, children }: { phase: string; children: ReactNode }) {
  const [shown, setShown] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new phase is what starts the fade again.
  useLayoutEffect(() => {
    // Set back to transparent before the browser paints, then made opaque in the next frame. The
    // transition needs both states to be rendered; setting them together would show the content at
    // once.
    setShown(false);
    const id = requestAnimationFrame(() => setShown(true));
    // Drops the pending frame when the phase changes again or the component goes away, so an old
    // fade cannot reveal the new content early.
    return () => cancelAnimationFrame(id);
  }, [phase]);
  return (
    <div style={{ position: "absolute", inset: 0, opacity: shown ? 1 : 0, transition: "opacity 200ms" }}>
      {children}
    </div>
  );
}

function AndroidLayout({ delegate }: { delegate: CustomAssetPickerBuilderDelegate }) {
  // In this layout the bottom bar is part of a column and the grid gets the height that is left.
  // Nothing covers the grid, so it needs no gaps at its top or bottom.
  const loaded = useLoaded(delegate.provider);
  return (
    <FixedAppBarWrapper
      appBar={<PickerAppBar delegate={delegate} />}
      body={
        <FadeSwitch phase={loaded ? "body" : "loading"}>
          <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
            <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
              {loaded ? <AssetsGrid delegate={delegate} /> : <LoadingIndicator delegate={delegate} />}
            </div>
            <BottomActionBar delegate={delegate} />
          </div>
          <AlbumListBackdrop delegate={delegate} />
          <AlbumList delegate={delegate} />
        </FadeSwitch>
      }
    />
  );
}

function AppleOSLayout({ delegate }: { delegate: CustomAssetPickerBuilderDelegate }) {
  // Here the grid fills the whole screen and the bars lie over it, so pictures pass beneath them
  // while scrolling. The room for the bars comes from the gaps the grid adds to its own content.
  const loaded = useLoaded(delegate.provider);
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      {/* The bar lies over the body, and comes first for the keyboard. */}
      <div style={{ position: "absolute", top: 0, left: 0, right: 0, zIndex: 1 }}>
        <PickerAppBar delegate={delegate} />
      </div>
      <FadeSwitch phase={loaded ? "body" : "loading"}>
        {loaded ? <AssetsGrid delegate={delegate} /> : <LoadingIndicator delegate={delegate} />}
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          <BottomActionBar delegate={delegate} />
        </div>
        <AlbumListBackdrop delegate={delegate} />
        <AlbumList delegate={delegate} />
      </FadeSwitch>
    </div>
  );
}

/** The spinner while the first page loads; "列表为空" for a library without any picture. */
function LoadingIndicator({ delegate }: { delegate: CustomAssetPickerBuilderDelegate }) {
  const empty = useModel(delegate.provider).isAssetsEmpty;
  // A third of a quarter of the screen's width, the same measure as a cell's select square: 390 /
  // 4 / 3 = 32.5.
  const size = screenWidth() / 4 / 3;
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {empty ? (
        <XQScaleText fontSize={16} color="#fff" maxScale={1.5}>
          列表为空
        </XQScaleText>
      ) : (
        <XQPlatformProgressIndicator strokeWidth={4} radius={10} size={size} color="#fff" />
      )}
    </div>
  );
}

function screenWidth(): number {
  const root = (globalThis as any).document?.getElementById("root") as HTMLElement | null;
  // The `||` also catches a width of 0, as before layout, and not only a missing element, so sizes
  // derived from it never collapse to nothing.
  return root?.clientWidth || 390;
}

// ------------------------------------------------------------------ the grid

interface Box {
  width: number;
  height: number;
}

function useBoxSize(ref: RefObject<HTMLElement | null>): Box {
  const [box, setBox] = useState<Box>({ width: 0, height: 0 });
  // Measures in a layout effect, so the real size replaces the 0 by 0 start before the first
  // paint.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    read();
    // Where the observer does not exist, the first measurement stays in use and later size changes
    // go unnoticed.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return box;
}

/** Rows drawn beyond the visible ones at each end. */
const OVERSCAN_ROWS = 2;

/**
 * The current album as a grid of four columns; only the rows near the viewport are drawn, so drawing a cell
 * near the end of what is loaded is what asks for the next page. On Apple systems the grid grows upward from
 * its end and runs right to left, and opens at its end.
 */
function AssetsGrid({ delegate }: { delegate: CustomAssetPickerBuilderDelegate }) {
  const provider = useModel(delegate.provider);
  useModel(delegate.permission);
  const apple = delegate.isAppleOS;
  const scrollRef = useRef<HTMLDivElement>(null);
  const box = useBoxSize(scrollRef);
  const [scroll, setScroll] = useState({ top: 0, height: 0 });

  const assets = provider.currentAssets;
  // This is the album's full size, which may be far above `assets.length` while pages are still to
  // come. The geometry is worked out from the full size, the drawn rows below from what is loaded.
  const count = provider.currentPath?.assetCount ?? 0;
  const geometry = gridGeometry({
    count,
    apple,
    limited: delegate.isPermissionLimited,
    width: box.width,
    height: box.height,
    topInset: apple ? topPadding() : 0,
    bottomInset: bottomPadding(),
  });
  // Based on the album's total and not on the loaded part, so cells keep their columns as pages
  // arrive. An album of 202 needs 2 placeholders; with 80 assets loaded that makes 82 cells in 21
  // rows.
  const placeholders = apple ? geometry.placeholders : 0;
  const cells = assets.length + placeholders;
  const rows = Math.ceil(cells / GRID_COLUMNS);
  // Three gaps fit between four columns, so a width of 390 gives (390 - 6) / 4 = 96 per cell and a
  // pitch of 98. The lower bound keeps the size from going negative before the box is measured.
  const cell = Math.max(0, (box.width - GRID_SPACING * (GRID_COLUMNS - 1)) / GRID_COLUMNS);
  const pitch = cell + GRID_SPACING;
  // The last row has no gap after it: 21 rows at a pitch of 98 take 2058 - 2 = 2056. Without the
  // bound an empty album would come out at -2.
  const gridHeight = Math.max(0, rows * pitch - GRID_SPACING);
  const topGap = apple ? geometry.topOffset : 0;
  const bottomGap = apple ? geometry.bottomGap : 0;
  const contentHeight = topGap + gridHeight + bottomGap;

  // With the column reversed, `scrollTop` is 0 at the end and negative further up. For a scroll
  // height of 2200, a viewport of 800 and a `scrollTop` of -300, the distance from the top is 2200
  // - 800 - 300 = 1100. The row positions below are measured from the top, so both layouts can
  // share the same visibility test.
  const readScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    // Scrolled from the end (the column runs in reverse) on Apple systems: turn it into a distance from the top.
    const top = apple ? el.scrollHeight - el.clientHeight + el.scrollTop : el.scrollTop;
    setScroll({ top, height: el.clientHeight });
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the viewport is read again whenever the box or the content changes size.
  useLayoutEffect(readScroll, [box.width, box.height, contentHeight, apple]);
  // Has no dependency list, so the callback is registered afresh after each render and uses the
  // latest `readScroll`. The cleanup clears it, and a tap on an album while no grid is mounted
  // then does nothing.
  useEffect(() => {
    delegate.scrollGridToTop = () => {
      // Zero suits both layouts: it is the top in a normal column and the bottom in a reversed
      // one, and the first row lies there in each case.
      if (scrollRef.current) scrollRef.current.scrollTop = 0;
      // Reads the position at once instead of waiting for the scroll event, which does not fire at
      // all if the grid was already at 0.
      readScroll();
    };
    return () => {
      delegate.scrollGridToTop = null;
    };
  });

  // On Apple systems row 0 is the lowest. With 21 rows, a pitch of 98 and a top gap of 100, row 0
  // sits at 100 + 20 × 98 = 2060 and row 20 at 100. Loading more rows therefore pushes the
  // existing ones down in the content while their distance from the end stays the same.
  const rowTop = (r: number) => (apple ? topGap + (rows - 1 - r) * pitch : r * pitch);
  const visibleCells: number[] = [];
  if (pitch > 0) {
    const from = scroll.top - OVERSCAN_ROWS * pitch;
    // The scroll state has a height of 0 until its first reading, so the measured box fills in.
    // Otherwise the first pass would cover little more than the extra rows.
    const to = scroll.top + (scroll.height || box.height) + OVERSCAN_ROWS * pitch;
    for (let r = 0; r < rows; r++) {
      const y = rowTop(r);
      // A row is skipped only when it lies wholly outside the widened range. At a pitch of 98 the
      // range reaches 196 pixels beyond the viewport at each end.
      if (y + pitch < from || y > to) continue;
      // Cells are pushed in rising order, which the search for the last asset relies on. The upper
      // bound stops a partly filled last row from producing cells that have no asset.
      for (let i = r * GRID_COLUMNS; i < Math.min(cells, (r + 1) * GRID_COLUMNS); i++) visibleCells.push(i);
    }
  }
  // The last entry is the highest cell drawn, on both platforms. While an album of 10 has no page
  // loaded yet, only its 2 placeholders are drawn, and 1 - 2 = -1 keeps the effect below from
  // asking for anything.
  const lastAsset = visibleCells.length > 0 ? visibleCells[visibleCells.length - 1] - placeholders : -1;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a page that arrives lets the same last cell ask again, in case the end is still near.
  useEffect(() => {
    // Done in an effect and not while rendering, because it can start a load that changes the
    // provider. The provider itself decides whether this cell is close enough to the end.
    if (lastAsset >= 0) delegate.provider.onAssetCellBuilt(lastAsset);
  }, [lastAsset, assets.length, delegate.provider]);

  // Below 1 the pictures do not fill the viewport. In a reversed column `flex-end` means the top,
  // so a short grid starts under the app bar instead of resting on the bottom edge.
  const fitsOnScreen = geometry.anchor < 1;
  return (
    <div
      ref={scrollRef}
      onScroll={(_: UIEvent) => readScroll()}
      data-asset-grid=""
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "scroll",
        overflowX: "hidden",
        background: css(delegate.theme.canvas),
        display: "flex",
        flexDirection: apple ? "column-reverse" : "column",
        justifyContent: apple && fitsOnScreen ? "flex-end" : "flex-start",
        overscrollBehavior: "contain",
        scrollbarWidth: "none",
      }}
    >
      <ul
        aria-label="图片"
        style={{
          position: "relative",
          flex: "0 0 auto",
          height: contentHeight,
          margin: 0,
          padding: 0,
          listStyle: "none",
        }}
      >
        {visibleCells.map((i) => {
          const r = Math.floor(i / GRID_COLUMNS);
          const c = i % GRID_COLUMNS;
          // Columns are mirrored on Apple systems, so cell 0 is at the far right. For an album of
          // 10 the two placeholders take the right half of the bottom row, and assets 0 and 1
          // follow to their left.
          const left = (apple ? GRID_COLUMNS - 1 - c : c) * pitch;
          const style = { position: "absolute" as const, top: rowTop(r), left, width: cell, height: cell };
          // Placeholders only hold their space: they have no button and are hidden from screen
          // readers.
          if (i < placeholders) {
            return <li key={`placeholder-${i}`} aria-hidden="true" data-placeholder="" style={style} />;
          }
          // From here on the number refers to the loaded assets, which is what the viewer and the
          // labels expect.
          const index = i - placeholders;
          const asset = assets[index];
          if (!asset) return null;
          return (
            <li key={asset.id} data-asset-id={asset.id} style={style}>
              <AssetGridItem delegate={delegate} asset={asset} index={index} />
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** One cell: the thumbnail, the tint that opens the viewer, the select circle and the veil at the limit. */
function AssetGridItem({
  delegate,
  asset,
  index,
}: {
  delegate: CustomAssetPickerBuilderDelegate;
  asset: AssetEntity;
  index: number;
}) {
  // Read without subscribing: the grid around it listens to the provider and redraws its cells on
  // each change.
  const provider = delegate.provider;
  // The place in the order of choosing, starting at 1. An asset that is not chosen gives -1 + 1 =
  // 0. Ids are compared because a reload creates new objects for the same pictures.
  const order = provider.selectedAssets.findIndex((a) => a.id === asset.id) + 1;
  const selected = order > 0;
  // Chosen pictures are never blocked, so at the limit the user can still take one out and make
  // room for another.
  const banned = !selected && provider.isFull;
  const w = screenWidth();
  // The tap area is larger than the circle it holds: on a width of 390 the square is 32.5 wide and
  // the circle about 21.7.
  const square = w / 4 / 3;
  const circle = square / 1.5;
  const [c0, c1] = PublisherConstrains.colorDelegate.btnGradientColors;
  const n = index + 1;
  return (
    <div style={{ position: "absolute", inset: 0, overflow: "hidden", background: "#262626" }}>
      {asset.type === "image" || asset.type === "video" ? (
        <AssetEntityImage asset={asset} alt={`第${n}张图片`} />
      ) : null}
      {asset.isGif ? (
        <span
          style={{
            position: "absolute",
            left: 0,
            bottom: 0,
            padding: "2px 4px",
            fontSize: 12,
            fontWeight: 700,
            color: "#fff",
            background: "linear-gradient(to top, rgba(0,0,0,.5), transparent)",
          }}
        >
          GIF
        </span>
      ) : null}
      <button
        type="button"
        aria-label={`查看第${n}张图片`}
        disabled={banned}
        onClick={() => void delegate.openViewer(index)}
        style={{
          position: "absolute",
          inset: 0,
          border: 0,
          padding: 0,
          margin: 0,
          cursor: "pointer",
          background: selected ? css(delegate.theme.primary, 0.45) : "rgba(0, 0, 0, 0.1)",
          transition: "background-color 200ms",
        }}
      />
      <button
        type="button"
        aria-label={`选择第${n}张图片`}
        aria-pressed={selected}
        disabled={banned}
        data-select-indicator=""
        onClick={() => (selected ? provider.unSelectAsset(asset) : provider.selectAsset(asset))}
        style={{
          position: "absolute",
          top: square / 4,
          right: square / 4,
          width: square,
          height: square,
          border: 0,
          padding: 0,
          background: "transparent",
          cursor: "pointer",
          display: "flex",
          alignItems: "flex-start",
          justifyContent: "flex-end",
        }}
      >
        <span
          style={{
            width: circle,
            height: circle,
            boxSizing: "border-box",
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: selected ? `linear-gradient(to right, ${css(c0)}, ${css(c1)})` : "transparent",
            border: selected ? "0" : `1px solid ${css(0xf5ffffff)}`,
            transition: "background 150ms, border-color 150ms",
          }}
        >
          <span
            style={{
              color: "#000",
              fontSize: 14,
              fontWeight: 700,
              lineHeight: 1,
              opacity: selected ? 1 : 0,
              transition: "opacity 150ms",
            }}
          >
            {selected ? order : ""}
          </span>
        </span>
      </button>
      {banned ? (
        <div
          data-veil=""
          aria-hidden="true"
          style={{ position: "absolute", inset: 0, background: css(delegate.theme.background, 0.85) }}
        />
      ) : null}
    </div>
  );
}

// ------------------------------------------------------------------ app bar and album list

function PickerAppBar({ delegate }: { delegate: CustomAssetPickerBuilderDelegate }) {
  // Only on Apple systems do pictures scroll beneath the bar, so only there does it blur what is
  // behind it.
  return (
    <FixedAppBar
      blurRadius={delegate.isAppleOS ? 10 : 0}
      leading={
        <button
          type="button"
          onClick={() => delegate.cancel()}
          style={{
            margin: "4px 0",
            padding: "2px 0 2px 10px",
            border: 0,
            background: "transparent",
            color: css(0xccffffff),
            fontSize: 16,
            cursor: "pointer",
          }}
        >
          {PublisherConstrains.textDelegate.cancel}
        </button>
      }
      title={<PathEntitySelector delegate={delegate} />}
    />
  );
}

/** The current album's name and the arrow; a tap opens or closes the album list. */
function PathEntitySelector({ delegate }: { delegate: CustomAssetPickerBuilderDelegate }) {
  const provider = useModel(delegate.provider);
  useModel(delegate.permission);
  // Null until the first album list has arrived. The button is drawn and can be tapped by then,
  // but shows neither a name nor an arrow.
  const path = provider.currentPath;
  const open = provider.isSwitchingPath;
  return (
    <button
      type="button"
      aria-expanded={open}
      aria-label={path ? `相册：${delegate.displayName(path)}` : "相册"}
      onClick={() => {
        // The setter notifies, so this one change turns the arrow, slides the list and fades the
        // backdrop.
        provider.isSwitchingPath = !provider.isSwitchingPath;
      }}
      style={{
        height: 32,
        maxWidth: screenWidth() / 2,
        padding: "0 6px 0 12px",
        border: 0,
        borderRadius: 16,
        background: "rgba(255, 255, 255, 0.1)",
        color: "#fff",
        display: "flex",
        alignItems: "center",
        gap: 5,
        cursor: "pointer",
        minWidth: 0,
      }}
    >
      {path ? (
        <>
          <XQScaleText fontSize={17} fontWeight={400} maxLines={1} ellipsis maxScale={1.2}>
            {delegate.displayName(path)}
          </XQScaleText>
          <img
            src={image("picsel_extanded.png")}
            alt=""
            width={17}
            height={17}
            style={{
              flex: "0 0 auto",
              transform: open ? "rotate(180deg)" : "none",
              transition: "transform 200ms",
            }}
          />
        </>
      ) : null}
    </button>
  );
}

function AlbumListBackdrop({ delegate }: { delegate: CustomAssetPickerBuilderDelegate }) {
  const provider = useModel(delegate.provider);
  // The backdrop stays mounted while the list is closed so that its opacity can fade both ways.
  // Being closed, it must let taps through, or it would block the whole grid.
  const open = provider.isSwitchingPath;
  return (
    <div
      aria-hidden="true"
      data-album-backdrop=""
      onClick={() => {
        if (open) provider.isSwitchingPath = false;
      }}
      style={{
        position: "absolute",
        inset: 0,
        background: "#000",
        opacity: open ? 0.75 : 0,
        transition: "opacity 200ms",
        pointerEvents: open ? "auto" : "none",
      }}
    />
  );
}

function AlbumList({ delegate }: { delegate: CustomAssetPickerBuilderDelegate }) {
  const provider = useModel(delegate.provider);
  useModel(delegate.permission);
  const apple = delegate.isAppleOS;
  // The list also stays mounted when closed. It is shifted up by its own height and clipped by the
  // box around it, and `inert` keeps its buttons out of reach of the keyboard.
  const open = provider.isSwitchingPath;
  // 844 stands in when there is no root element or its height is 0. The list may take 60 % of the
  // height on Apple systems and 80 % elsewhere, so at 844 that is about 506 or 675 before it
  // scrolls.
  const screenHeight =
    ((globalThis as any).document?.getElementById("root") as HTMLElement | null)?.clientHeight || 844;
  // On Apple systems the body runs under the app bar, so the list has to start below the bar.
  // Elsewhere the body already begins there.
  const top = apple ? topPadding() + APP_BAR_HEIGHT : 0;
  return (
    <div
      style={{
        position: "absolute",
        top,
        left: 0,
        right: 0,
        overflow: "hidden",
        borderRadius: "0 0 10px 10px",
        pointerEvents: open ? "auto" : "none",
      }}
    >
      <div
        role="dialog"
        aria-label="相册列表"
        aria-hidden={!open}
        inert={!open}
        data-album-list={open ? "open" : "closed"}
        style={{
          maxHeight: screenHeight * (apple ? 0.6 : 0.8),
          overflowY: "auto",
          background: css(delegate.theme.background),
          transform: open ? "translateY(0)" : "translateY(-100%)",
          opacity: apple ? (open ? 1 : 0) : 1,
          transition: "transform 200ms ease-in-out, opacity 200ms ease-in-out",
          borderRadius: "0 0 10px 10px",
        }}
      >
        {delegate.isPermissionLimited ? (
          <div style={{ padding: "12px 20px", fontSize: 14, color: "rgba(255, 255, 255, 0.7)" }}>
            应用只能访问部分资源和相册
            <button
              type="button"
              onClick={() => void delegate.presentLimited()}
              style={{
                border: 0,
                padding: 0,
                background: "transparent",
                fontSize: 14,
                cursor: "pointer",
                // 40 % of the way from the caption's white to the link blue.
                color: "rgb(180, 209, 255)",
              }}
            >
              {" 设置可访问的资源"}
            </button>
          </div>
        ) : null}
        <ul style={{ listStyle: "none", margin: "1px 0 0", padding: 0 }}>
          {provider.albums.map((entry, i) => (
            <li key={entry.path.id}>
              {i > 0 ? (
                <div
                  aria-hidden="true"
                  style={{ height: 1, marginLeft: 60, background: css(delegate.theme.canvas) }}
                />
              ) : null}
              <PathEntityRow delegate={delegate} entry={entry} />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

function PathEntityRow({
  delegate,
  entry,
}: {
  delegate: CustomAssetPickerBuilderDelegate;
  entry: { path: AssetPathEntity; thumbnail: Uint8Array | null };
}) {
  const provider = delegate.provider;
  // Used for the width of the cover too, which keeps the cover square.
  const height = delegate.isAppleOS ? 64 : 52;
  // Compared by id, because a reload, or a page that comes back empty, puts a different object in
  // place of the current album.
  const current = provider.currentPath?.id === entry.path.id;
  const thumb = useBytesUrl(entry.thumbnail);
  const name = delegate.displayName(entry.path);
  return (
    <button
      type="button"
      aria-current={current}
      aria-label={`${name} (${entry.path.assetCount})`}
      onClick={() => {
        // Everything up to the provider's first wait runs at once: the list closes and the old
        // pictures are cleared. The new page arrives later and is not waited for here.
        void provider.switchPath(entry.path);
        // Without this the new album would open at the scroll position left by the old one. No
        // callback is set while the spinner stands in for the grid.
        delegate.scrollGridToTop?.();
      }}
      style={{
        width: "100%",
        height,
        display: "flex",
        alignItems: "center",
        border: 0,
        padding: 0,
        background: "transparent",
        color: "#fff",
        cursor: "pointer",
        textAlign: "start",
      }}
    >
      <span
        style={{
          width: height,
          height,
          flex: "0 0 auto",
          background: thumb ? `center / cover no-repeat url(${thumb})` : css(delegate.theme.primary, 0.12),
        }}
      />
      <span
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          padding: "0 20px 0 15px",
        }}
      >
        <XQScaleText fontSize={17} maxLines={1} ellipsis style={{ marginRight: 10 }}>
          {name}
        </XQScaleText>
        <XQScaleText fontSize={17} maxLines={1} ellipsis color="rgba(255, 255, 255, 0.7)">
          {`(${entry.path.assetCount})`}
        </XQScaleText>
      </span>
      {current ? (
        <svg
          width={26}
          height={26}
          viewBox="0 0 24 24"
          aria-hidden="true"
          style={{ marginRight: 20, flex: "0 0 auto" }}
        >
          <path
            d="M5 12.5 L10 17 L19 7.5"
            fill="none"
            stroke={css(delegate.themeColor)}
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      ) : null}
    </button>
  );
}

function useBytesUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // The cover may not have been fetched yet, or may not exist; the row then shows a tinted
    // square.
    if (!bytes) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }));
    setUrl(made);
    // An object URL keeps its bytes in memory until it is revoked, so it is released when the
    // cover changes or the row goes away. The provider passes the same byte array along when it
    // rebuilds its album entries, so ordinary redraws do not make a new URL.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

// ------------------------------------------------------------------ bottom bar

function BottomActionBar({ delegate }: { delegate: CustomAssetPickerBuilderDelegate }) {
  useModel(delegate.permission);
  // Added to the bar's height and again as its bottom padding, so the background reaches the
  // screen's edge while the buttons stay above the inset. An inset of 34 gives 56 / 1.1 + 34,
  // about 84.9. The limited-access strip comes on top of this, and the grid's geometry counts the
  // same two constants, so a change in height has to go through them.
  const inset = bottomPadding();
  const apple = delegate.isAppleOS;
  return (
    <div
      style={{
        position: "relative",
        flex: "0 0 auto",
        backdropFilter: "blur(10px)",
        WebkitBackdropFilter: "blur(10px)",
        overflow: "hidden",
      }}
    >
      {delegate.isPermissionLimited ? (
        <button
          type="button"
          onClick={() => void PhotoLibrary.openSetting()}
          style={{
            width: "100%",
            height: LIMITED_BAR_HEIGHT,
            display: "flex",
            alignItems: "center",
            gap: 10,
            padding: "0 10px",
            border: 0,
            color: "rgba(255, 255, 255, 0.7)",
            background: css(delegate.theme.primary, apple ? 0.9 : 1),
            textAlign: "start",
            cursor: "pointer",
          }}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "0 0 auto" }}>
            <path d="M12 3 L22 20 H2 Z" fill={css(0xffef6c00, 0.8)} />
            <rect x="11" y="9" width="2" height="6" fill="#212121" />
            <rect x="11" y="16.5" width="2" height="2" fill="#212121" />
          </svg>
          <span style={{ flex: "1 1 auto", fontSize: 14, lineHeight: 1.4 }}>{LIMITED_TIP}</span>
          <span aria-hidden="true" style={{ fontSize: 20 }}>
            ›
          </span>
        </button>
      ) : null}
      <div
        style={{
          height: BOTTOM_BAR_HEIGHT + inset,
          boxSizing: "border-box",
          padding: `0 20px ${inset}px 16px`,
          background: css(0xff030303, apple ? 0.9 : 1),
          display: "flex",
          alignItems: "center",
        }}
      >
        <OriginalDrawingButton model={delegate.originalDrawingModel} />
        <div style={{ flex: "1 1 auto" }} />
        <ConfirmButton delegate={delegate} />
      </div>
    </div>
  );
}

/** The full-size switch "原图" (or, with another label, the viewer's "选择"), drawn as a round check box. */
export function RoundCheckBox({
  checked,
  label,
  onToggle,
}: {
  /**
   * Holds no state of its own: the picture and the text colour follow this value, so a tap shows
   * only after the parent has passed a new one.
   */
  checked: boolean;
  label: string;
  /**
   * Null leaves the box visible but makes a tap do nothing.
   */
  onToggle: (() => void) | null;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a toggle button like the app's other switches; with an <input> in focus the back key would only put away a keyboard that is not there.
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onClick={() => onToggle?.()}
      style={{
        minWidth: 52,
        height: 32,
        display: "flex",
        alignItems: "center",
        gap: 5,
        border: 0,
        padding: 0,
        background: "transparent",
        cursor: "pointer",
        transition: "opacity 50ms",
      }}
    >
      <img src={image(checked ? "oridraw_sel.png" : "check_unsel.png")} alt="" width={16} height={16} />
      <span
        style={{
          fontSize: 14,
          lineHeight: 1,
          whiteSpace: "nowrap",
          color: checked ? css(PublisherConstrains.colorDelegate.checkedText) : "#fff",
        }}
      >
        {label}
      </span>
    </button>
  );
}

export function OriginalDrawingButton({ model }: { model: PublisherOriginalDrawingModel | null }) {
  // The number is never read. Raising it only forces a redraw, because the value shown comes from
  // the model's class and not from React state.
  const [, rerender] = useState(0);
  useEffect(() => {
    // Without a model there is nothing to listen to, and the button below gets no toggle either,
    // so it merely shows the current setting.
    if (!model) return;
    const listener = () => rerender((n) => n + 1);
    model.addListener(listener);
    // The model belongs to the delegate and can outlive this button, so the listener has to be
    // removed when the button goes.
    return () => model.removeListener(listener);
  }, [model]);
  // Read from the class and not from the instance, so the button shows the same setting whichever
  // model it was given. The model's part is to announce changes and to carry out the toggle.
  const on = PublisherOriginalDrawingModel.isOriginalDrawingOn;
  return (
    <RoundCheckBox
      checked={on}
      label={PublisherConstrains.textDelegate.original}
      onToggle={model ? () => model.changeOriginalDrawingStatus(!on) : null}
    />
  );
}

/** The gradient button that ends a choice: "完成 (n/9)" in the picker, "确认 (n/9)" in the viewer. */
export function GradientConfirmButton({
  label,
  count,
  max,
  onConfirm,
}: {
  label: string;
  count: number;
  max: number;
  onConfirm: () => void;
}) {
  // Greys the button out and drops the counter: 0 of 9 shows just "完成", while 3 of 9 shows "完成
  // (3/9)". The button is marked with `aria-disabled` instead of `disabled`, so it can still take
  // focus, and the click handler has to check this value itself.
  const enabled = count >= 1;
  const colors = enabled
    ? PublisherConstrains.colorDelegate.btnGradientColors
    : PublisherConstrains.colorDelegate.btnDisabledGradientColors;
  return (
    <div style={{ paddingBottom: 2 }}>
      <button
        type="button"
        aria-disabled={!enabled}
        onClick={() => enabled && onConfirm()}
        style={{
          height: 32,
          minWidth: enabled ? 48 : 20,
          padding: "0 12px 2px",
          border: 0,
          borderRadius: 8,
          background: `linear-gradient(to right, ${css(colors[0])}, ${css(colors[1])})`,
          color: enabled ? css(0xff030303) : "#fff",
          fontSize: 14,
          fontWeight: 700,
          cursor: enabled ? "pointer" : "default",
          whiteSpace: "nowrap",
        }}
      >
        {enabled ? `${label} (${count}/${max})` : label}
      </button>
    </div>
  );
}

function ConfirmButton({ delegate }: { delegate: CustomAssetPickerBuilderDelegate }) {
  // Listens to the provider directly, so the counter follows each selection even though the bar
  // around it does not subscribe to the provider.
  const provider = useModel(delegate.provider);
  return (
    <GradientConfirmButton
      label={PublisherConstrains.textDelegate.done}
      count={provider.selectedAssets.length}
      max={provider.maxAssets}
      onConfirm={() => delegate.confirm()}
    />
  );
}

// ------------------------------------------------------------------ limited access on iOS

function LimitedOverlay({ delegate }: { delegate: CustomAssetPickerBuilderDelegate }) {
  // Covers the whole picker, with three ways on: the cross ends the picker with no result, the
  // large button opens the system settings and leaves the overlay in place, and the last one goes
  // on with the pictures already shared.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="无法访问所有资源"
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 5,
        background: css(delegate.theme.background),
        display: "flex",
        flexDirection: "column",
        padding: `${topPadding()}px 20px ${bottomPadding() + 30}px`,
        boxSizing: "border-box",
      }}
    >
      <div style={{ height: APP_BAR_HEIGHT, display: "flex", alignItems: "center" }}>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => delegate.cancel()}
          style={{
            border: 0,
            background: "transparent",
            color: "#fff",
            fontSize: 24,
            cursor: "pointer",
            padding: 8,
          }}
        >
          ✕
        </button>
      </div>
      <div
        style={{
          flex: "1 1 auto",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          gap: 20,
        }}
      >
        <div style={{ fontSize: 22, textAlign: "center", color: "#fff" }}>无法访问所有资源</div>
        <div
          style={{ fontSize: 18, textAlign: "center", color: "rgba(255, 255, 255, 0.7)", lineHeight: 1.5 }}
        >
          {LIMITED_TIP}
        </div>
      </div>
      <button
        type="button"
        onClick={() => void PhotoLibrary.openSetting()}
        style={{
          height: 48,
          border: 0,
          borderRadius: 8,
          background: css(delegate.themeColor),
          color: "#000",
          fontSize: 17,
          fontWeight: 600,
          cursor: "pointer",
        }}
      >
        前往系统设置
      </button>
      <button
        type="button"
        onClick={() => {
          // The page listens to this value and removes the overlay. It belongs to this delegate,
          // so the next picker starts with the overlay again if access is still limited.
          delegate.limitedOverlayHidden.value = true;
        }}
        style={{
          marginTop: 14,
          height: 40,
          border: 0,
          background: "transparent",
          color: css(delegate.themeColor),
          fontSize: 16,
          cursor: "pointer",
        }}
      >
        继续访问部分资源
      </button>
    </div>
  );
}
