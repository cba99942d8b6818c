import type { ReactElement, ReactNode } from "react";

/** What an item builder receives besides the index: the list it builds for. */
export interface HPLBuildContext {
  readonly index: number;
}

export type HPLItemBuilder = (context: HPLBuildContext, index: number) => ReactNode;
export type HPLRefreshCallback = () => Promise<unknown>;
export type HPLLoadMoreCallback = () => Promise<unknown>;
export type HPLHasMoreCallback = () => boolean;
export type HPLFooterBuilder = (context: HPLBuildContext) => ReactElement;
export type HPLLayoutFinishedCallback = (first: number, last: number) => void;

export type KeyboardDismissBehavior = "manual" | "onDrag";
export type DragStartBehavior = "start" | "down";
export type Clip = "none" | "hardEdge" | "antiAlias" | "antiAliasWithSaveLayer";
export type Axis = "vertical" | "horizontal";

/**
 * An identity that outlives rebuilds and leads to the state of the one view made with it
 * (the toolkit's global key). Empty while no view with this key is mounted.
 */
export class GlobalKey<T> {
  private state: T | null = null;

  get currentState(): T | null {
    return this.state;
  }

  /** Called by the view that carries the key, on mount (state) and unmount (null). */
  attach(state: T | null): void {
    this.state = state;
  }
}
