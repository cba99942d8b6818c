export * from "./image_cropper.ts";
