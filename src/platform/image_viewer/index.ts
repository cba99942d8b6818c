export * from "./spring.ts";
export { ZoomImage, type ZoomImageProps } from "./zoom_image.tsx";
export * from "./zoom_math.ts";
export { type PagerPhysics, ZoomPager, type ZoomPagerHandle, type ZoomPagerProps } from "./zoom_pager.tsx";
