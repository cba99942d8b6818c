import { FileStore } from "../files/file_store.ts";
import { sniffExtension, temporaryDirectory } from "../files/paths.ts";

/** A picture the user chose, copied into the file registry under `path`. */
export interface PickedImage {
  path: string;
  /** The file's own name on the user's device. */
  name: string;
  /** The MIME type its bytes show ("image/jpeg", …). */
  type: string;
  size: number;
}

/** The chosen file is no picture the app can show, or it could not be kept. */
export class ImagePickerError extends Error {
  constructor(
    readonly reason: "not_image" | "unreadable",
    message: string,
  ) {
    super(message);
    this.name = "ImagePickerError";
  }
}

const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
};

/** Where picked pictures are kept; every pick gets a name of its own. */
export const PICKED_IMAGE_DIRECTORY = `${temporaryDirectory}/image_picker`;

let serial = 0;
/** Settles the chooser that is still open when another one opens. */
let pending: ((value: PickedImage | null) => void) | null = null;

async function keep(file: File): Promise<PickedImage> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  } catch (e) {
    throw new ImagePickerError("unreadable", e instanceof Error ? e.message : String(e));
  }
  // The bytes decide, not the name or the type the browser guessed: the stored name's extension must match.
  const ext = sniffExtension(head, file.type);
  const type = ext ? IMAGE_EXTENSIONS[ext] : undefined;
  if (!ext || !type) throw new ImagePickerError("not_image", `not a picture: ${file.name}`);
  serial += 1;
  const path = `${PICKED_IMAGE_DIRECTORY}/${Date.now()}_${serial}.${ext}`;
  try {
    await FileStore.shared.write(path, file, type);
  } catch (e) {
    throw new ImagePickerError("unreadable", e instanceof Error ? e.message : String(e));
  }
  return { path, name: file.name, type, size: file.size };
}

/**
 * The phone's picture gallery, as the browser offers it: its file chooser. The chooser opens only inside the
 * user's own tap, so `pickImage` opens it before it returns; call it straight from the tap handler, never after
 * an await.
 */
export class ImagePicker {
  /**
   * Lets the user choose one picture. Resolves with the picture, kept in the file registry, or null when the
   * chooser is closed without one; rejects with `ImagePickerError` when the chosen file is no picture or
   * cannot be read.
   */
  static pickImage(): Promise<PickedImage | null> {
    pending?.(null);
    const doc = globalThis.document;
    if (!doc) return Promise.resolve(null);
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    input.setAttribute("aria-hidden", "true");
    doc.body.appendChild(input);
    return new Promise<PickedImage | null>((resolve, reject) => {
      let settled = false;
      const finish = () => {
        settled = true;
        if (pending === give) pending = null;
        input.remove();
      };
      const give = (value: PickedImage | null) => {
        if (settled) return;
        finish();
        resolve(value);
      };
      pending = give;
      input.addEventListener("cancel", () => give(null));
      input.addEventListener("change", () => {
        if (settled) return;
        const file = input.files?.[0];
        if (!file) {
          give(null);
          return;
        }
        finish();
        keep(file).then(resolve, reject);
      });
      input.click();
    });
  }
}
