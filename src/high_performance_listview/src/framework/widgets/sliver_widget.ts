import {
  CustomSliverMultiBoxAdaptorElement,
  type SliverChildDelegate,
  type SliverListWidget,
} from "../elements/sliver_element.ts";
import { CustomRenderSliverList } from "../render_objects/sliver_render.ts";

/** A sliver configuration over a child delegate whose children may ask to stay alive. */
export abstract class CustomSliverMultiBoxAdaptorWidget implements SliverListWidget {
  readonly delegate: SliverChildDelegate;

  constructor(delegate: SliverChildDelegate) {
    this.delegate = delegate;
  }

  abstract createElement(): CustomSliverMultiBoxAdaptorElement;
  abstract createRenderObject(element: CustomSliverMultiBoxAdaptorElement): CustomRenderSliverList;
}

/** The lazy list sliver: its element builds the items, its render object lays them out. */
export class CustomSliverList extends CustomSliverMultiBoxAdaptorWidget {
  createElement(): CustomSliverMultiBoxAdaptorElement {
    return new CustomSliverMultiBoxAdaptorElement(this, true);
  }

  createRenderObject(element: CustomSliverMultiBoxAdaptorElement): CustomRenderSliverList {
    return new CustomRenderSliverList(element);
  }
}
