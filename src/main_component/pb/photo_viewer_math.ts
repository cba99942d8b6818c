/** The numbers of the photo viewer's gestures, apart from any view. */

import { containSize, type Size } from "../../platform/image_viewer/index.ts";

/**
 * The scale a picture opens at, over its size fitted whole into the screen: a picture of a taller shape than
 * the screen fills the screen's width, a very wide one (under a quarter of the screen's shape) its height;
 * any other opens whole. 1 while the picture's size is not known.
 */
export function initialScale(picture: Size, screen: Size): number {
  if (picture.width <= 0 || picture.height <= 0 || screen.width <= 0 || screen.height <= 0) return 1;
  const fitted = containSize(picture, screen);
  const shape = picture.height / picture.width;
  const screenShape = screen.height / screen.width;
  if (shape > screenShape) return screen.width / fitted.width;
  if (shape / screenShape < 0.25) return screen.height / fitted.height;
  return 1;
}

export function maxScale(initial: number): number {
  return Math.max(initial, 5);
}

/** While a picture is dragged: its scale and the opacity of the black behind it. */
export function slideLook(distance: number, diagonal: number): { scale: number; opacity: number } {
  if (diagonal <= 0) return { scale: 1, opacity: 1 };
  return {
    scale: Math.max(0.8, 1 - distance / diagonal),
    opacity: Math.min(1, Math.max(0, 1 - distance / (diagonal / 2))),
  };
}

/** A drag released farther than a sixth of the page's diagonal closes the viewer. */
export function slideCloses(distance: number, diagonal: number): boolean {
  return distance > diagonal / 6;
}

/** The ease-out curve of the flights and the zoom. */
export function easeOut(t: number): number {
  const u = Math.min(1, Math.max(0, t));
  return 1 - (1 - u) ** 3;
}
