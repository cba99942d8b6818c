export * from "./image_compress.ts";
