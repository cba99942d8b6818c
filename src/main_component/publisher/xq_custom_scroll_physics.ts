import {
  PAGER_SPRING,
  type PagerPhysics,
  type SpringDescription,
} from "../../platform/image_viewer/index.ts";

/** The viewer pager's bouncing ends, with the stiff spring. */
export class XQCustomBouncingScrollPhysics {
  readonly kind: PagerPhysics = "bouncing";
  readonly spring: SpringDescription = PAGER_SPRING;

  /** Over any parent the behaviour stays the same. */
  applyTo(_parent?: unknown): XQCustomBouncingScrollPhysics {
    return new XQCustomBouncingScrollPhysics();
  }
}

/** The viewer pager's hard ends, for a single picture. */
export class XQCustomClampingScrollPhysics {
  readonly kind: PagerPhysics = "clamping";

  applyTo(_parent?: unknown): XQCustomClampingScrollPhysics {
    return new XQCustomClampingScrollPhysics();
  }
}

/** Hard ends for exactly one page, bouncing ones otherwise. */
export function pagerPhysicsFor(
  previewCount: number,
): XQCustomBouncingScrollPhysics | XQCustomClampingScrollPhysics {
  return previewCount === 1 ? new XQCustomClampingScrollPhysics() : new XQCustomBouncingScrollPhysics();
}
