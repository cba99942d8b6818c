export * from "./image_picker.ts";
