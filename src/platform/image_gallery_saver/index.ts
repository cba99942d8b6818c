export * from "./image_gallery_saver.ts";
