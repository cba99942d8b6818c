/** The grid's columns and the space between cells. */
export const GRID_COLUMNS = 4;
export const GRID_SPACING = 2;
/** The bottom bar's height above the bottom inset. */
export const BOTTOM_BAR_HEIGHT = 56 / 1.1;
/** The tip bar of a limited permission. */
export const LIMITED_BAR_HEIGHT = 75;

export interface GridInput {
  /** The current album's asset count (0 without an album). */
  count: number;
  apple: boolean;
  limited: boolean;
  width: number;
  height: number;
  topInset: number;
  bottomInset: number;
}

export interface GridGeometry {
  placeholders: number;
  rows: number;
  itemSize: number;
  topOffset: number;
  viewportHeight: number;
  /** Where the grid's end rests in the viewport, as a share of its height (1: at the bottom). */
  anchor: number;
  /** The space kept below the grid for the bottom bar, only when the grid reaches the bottom. */
  bottomGap: number;
}

/**
 * The grid's layout. On Apple systems the grid grows upward from its end, so the last row is filled first
 * and empty placeholders round the first row up to four.
 */
export function gridGeometry(input: GridInput): GridGeometry {
  const { count, apple, limited, width, height, topInset, bottomInset } = input;
  const placeholders = apple && count % GRID_COLUMNS !== 0 ? GRID_COLUMNS - (count % GRID_COLUMNS) : 0;
  const rows = Math.floor((count + placeholders) / GRID_COLUMNS);
  const topOffset = topInset + 56;
  const itemSize = width / GRID_COLUMNS;
  const limitedBar = limited ? LIMITED_BAR_HEIGHT : 0;
  const fits = rows * itemSize <= height - bottomInset - topOffset - limitedBar;
  const viewportHeight = fits ? height : height - limitedBar;
  const divided = GRID_SPACING / GRID_COLUMNS;
  const anchor =
    viewportHeight > 0
      ? Math.min((rows * (itemSize + divided) + topOffset - GRID_SPACING) / viewportHeight, 1)
      : 1;
  const bottomGap = anchor === 1 ? bottomInset + BOTTOM_BAR_HEIGHT + limitedBar : 0;
  return { placeholders, rows, itemSize, topOffset, viewportHeight, anchor, bottomGap };
}
