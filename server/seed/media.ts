import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";

/** The generated demo media (scripts/gen_media.ts) and what the seed data needs to know of it. */
export const MEDIA_DIR = resolve(import.meta.dirname, "media");

export interface VoiceFile {
  /** Path under the media folder, e.g. "voice/v01.m4a". */
  file: string;
  durationMs: number;
  /** What is said in it. */
  text: string;
  /** Whether the speaker sounds like a man or a woman: "男" or "女". */
  sex: string;
}

export interface PictureFile {
  file: string;
  width: number;
  height: number;
}

export interface MediaManifest {
  voices: VoiceFile[];
  avatars: string[];
  pictures: PictureFile[];
  bgimg: string;
}

export const mediaManifest: MediaManifest = JSON.parse(
  readFileSync(join(MEDIA_DIR, "manifest.json"), "utf8"),
);

/** The address path a media file is served at. */
export function mediaPath(file: string): string {
  return "/media/" + file;
}

/** Path of the default profile background on the API server. */
export const DEFAULT_BGIMG_PATH = "/bgimg/file?file=default.png";
