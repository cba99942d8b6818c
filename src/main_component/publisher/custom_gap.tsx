/** An empty box of a height. */
export function XQGap({ height }: { height: number }) {
  return <div aria-hidden="true" style={{ height, flex: "0 0 auto" }} />;
}

/** The same gap inside a scrolling list of slivers. */
export const XQSliverGap = XQGap;
