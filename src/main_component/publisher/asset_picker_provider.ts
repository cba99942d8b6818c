import { ChangeNotifier } from "../../common/states/view_model/base_view_model.ts";
import {
  type AssetEntity,
  type AssetPathEntity,
  indexOfAsset,
  PhotoLibrary,
} from "../../platform/photo_library/index.ts";
import type { CustomSortPathDelegate } from "./custom_sortpath_delegate.ts";

/** What the provider needs of the photo library. */
export interface AssetSource {
  getAssetPathList(): Promise<AssetPathEntity[]>;
  getAssetListPaged(path: AssetPathEntity, page: number, size: number): Promise<AssetEntity[]>;
  thumbnailData(asset: AssetEntity, width: number, height: number): Promise<Uint8Array | null>;
}

/** How many cells before the end of what is loaded the next page is asked for (three rows of four). */
export const LOAD_MORE_AHEAD = 12;

/** Whether drawing the cell of asset `index` of `loaded` should load the next page. */
export function shouldLoadMore(index: number, loaded: number, hasMore: boolean, loading: boolean): boolean {
  return hasMore && !loading && index >= loaded - LOAD_MORE_AHEAD;
}

export interface AlbumEntry {
  path: AssetPathEntity;
  /** The album's cover thumbnail, or null while it has none. */
  thumbnail: Uint8Array | null;
}

/**
 * The picker's state: the albums, the loaded assets of the current album (paged) and the selection in the
 * order of choosing. Every change of the selection gives a new list object, so views can tell it changed.
 */
export class AssetPickerProvider extends ChangeNotifier {
  readonly maxAssets: number;
  readonly pageSize: number;
  readonly pathThumbnailSize: number;
  currentPath: AssetPathEntity | null = null;
  currentAssets: AssetEntity[] = [];
  albums: AlbumEntry[] = [];
  isAssetsEmpty = false;
  hasAssetsToDisplay = false;
  private switching = false;
  private selected: AssetEntity[];
  private loadedPages = 0;
  private loading = false;
  private disposed = false;
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly source: AssetSource = PhotoLibrary,
    options: {
      selectedAssets?: readonly AssetEntity[];
      maxAssets?: number;
      pageSize?: number;
      pathThumbnailSize?: number;
      sortPathDelegate?: CustomSortPathDelegate;
      /** Delay before the albums load; the picker's route transition runs meanwhile. */
      initializeDelayMs?: number;
    } = {},
  ) {
    super();
    this.maxAssets = options.maxAssets ?? 9;
    this.pageSize = options.pageSize ?? 80;
    this.pathThumbnailSize = options.pathThumbnailSize ?? 80;
    this.sortPathDelegate = options.sortPathDelegate ?? null;
    this.selected = (options.selectedAssets ?? []).slice();
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.reload();
    }, options.initializeDelayMs ?? 300);
  }

  private readonly sortPathDelegate: CustomSortPathDelegate | null;

  get selectedAssets(): AssetEntity[] {
    return this.selected;
  }

  /** Replaces the selection (a copy of the list) and notifies. */
  set selectedAssets(list: AssetEntity[]) {
    this.selected = list.slice();
    this.notifyListeners();
  }

  get isSwitchingPath(): boolean {
    return this.switching;
  }

  set isSwitchingPath(value: boolean) {
    if (value === this.switching) return;
    this.switching = value;
    this.notifyListeners();
  }

  get hasMoreToLoad(): boolean {
    return this.currentPath !== null && this.currentAssets.length < this.currentPath.assetCount;
  }

  get isFull(): boolean {
    return this.selected.length >= this.maxAssets;
  }

  isSelected(asset: AssetEntity): boolean {
    return indexOfAsset(this.selected, asset) >= 0;
  }

  /** Appends the asset; ignored when the selection is full or already holds it. */
  selectAsset(asset: AssetEntity): void {
    if (this.isFull || this.isSelected(asset)) return;
    this.selected = [...this.selected, asset];
    this.notifyListeners();
  }

  unSelectAsset(asset: AssetEntity): void {
    const at = indexOfAsset(this.selected, asset);
    if (at < 0) return;
    this.selected = this.selected.filter((_, i) => i !== at);
    this.notifyListeners();
  }

  /** Loads the album list again and shows the current album (or the first) from its first page. */
  async reload(): Promise<void> {
    const paths = await this.source.getAssetPathList();
    if (this.disposed) return;
    this.sortPathDelegate?.sort(paths);
    this.albums = paths.map((path) => ({
      path,
      thumbnail: this.albums.find((a) => a.path.id === path.id)?.thumbnail ?? null,
    }));
    this.isAssetsEmpty = paths.every((p) => p.assetCount === 0);
    const current = paths.find((p) => p.id === this.currentPath?.id) ?? paths[0] ?? null;
    this.notifyListeners();
    if (current) await this.showPath(current);
    else {
      this.hasAssetsToDisplay = false;
      this.notifyListeners();
    }
    void this.loadAlbumThumbnails();
  }

  private async loadAlbumThumbnails(): Promise<void> {
    for (const entry of this.albums) {
      if (entry.thumbnail || entry.path.assetCount === 0) continue;
      const [first] = await this.source.getAssetListPaged(entry.path, 0, 1);
      const size = this.pathThumbnailSize;
      const bytes = first ? await this.source.thumbnailData(first, size, size) : null;
      if (this.disposed) return;
      if (!bytes) continue;
      this.albums = this.albums.map((a) => (a.path.id === entry.path.id ? { ...a, thumbnail: bytes } : a));
      this.notifyListeners();
    }
  }

  private async showPath(path: AssetPathEntity): Promise<void> {
    this.currentPath = path;
    this.loadedPages = 0;
    this.loading = true;
    const first = await this.source.getAssetListPaged(path, 0, this.pageSize).finally(() => {
      this.loading = false;
    });
    if (this.disposed || this.currentPath !== path) return;
    this.currentAssets = first;
    this.loadedPages = 1;
    // A library without any picture keeps showing its "empty" notice in place of the grid.
    this.hasAssetsToDisplay = !this.isAssetsEmpty;
    this.notifyListeners();
  }

  /** Closes the album list, makes the album current and loads its first page. */
  async switchPath(path: AssetPathEntity): Promise<void> {
    this.switching = false;
    this.currentPath = path;
    this.currentAssets = [];
    this.notifyListeners();
    await this.showPath(path);
  }

  /** The next page of the current album, one load at a time. */
  async loadMoreAssets(): Promise<void> {
    const path = this.currentPath;
    if (!path || this.loading || !this.hasMoreToLoad) return;
    this.loading = true;
    const page = this.loadedPages;
    let more: AssetEntity[] = [];
    try {
      more = await this.source.getAssetListPaged(path, page, this.pageSize);
    } finally {
      this.loading = false;
    }
    if (this.disposed || this.currentPath !== path || this.loadedPages !== page) return;
    this.loadedPages = page + 1;
    if (more.length === 0) {
      // The album shrank since it was counted: stop asking.
      this.currentPath = path.withAssetCount(this.currentAssets.length);
    }
    this.currentAssets = [...this.currentAssets, ...more];
    this.notifyListeners();
  }

  /** The paging rule, run as the cell of asset `index` is drawn. */
  onAssetCellBuilt(index: number): void {
    if (shouldLoadMore(index, this.currentAssets.length, this.hasMoreToLoad, this.loading)) {
      void this.loadMoreAssets();
    }
  }

  override dispose(): void {
    this.disposed = true;
    if (this.startTimer) clearTimeout(this.startTimer);
    super.dispose();
  }
}
