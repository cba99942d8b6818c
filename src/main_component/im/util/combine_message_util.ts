import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { getTemporaryDirectory } from "../../../platform/files/index.ts";
import type { CombineMessage } from "../../../platform/im/index.ts";
import { HttpUtil } from "./http_util.ts";

const FORWARDABLE = new Set([
  "RC:TxtMsg",
  "RC:HQVCMsg",
  "RC:ImgMsg",
  "RC:GIFMsg",
  "RC:SightMsg",
  "RC:FileMsg",
  "RC:ImgTextMsg",
  "RC:CombineMsg",
]);

/** Texts and files of combined (merge-forwarded) messages, and the app's MD5 text. */
export class CombineMessageUtils {
  readonly logName = "example.CombineMessageUtils";

  /** MD5 of the text's UTF-8 bytes as 32 upper-case hexadecimal digits. */
  generateMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text))).toUpperCase();
  }

  static allowForward(objectName: string | null | undefined): boolean {
    return typeof objectName === "string" && FORWARDABLE.has(objectName);
  }

  getTitle(message: Pick<CombineMessage, "conversationType" | "nameList">): string {
    if (message.conversationType === 3) return "群聊的聊天记录";
    if (message.conversationType === 1) {
      const names = message.nameList;
      if (names?.length === 1) return names[0] + "的聊天记录";
      if (names?.length === 2) return names[0] + "的聊天记录" + " 和 " + names[1] + "的聊天记录";
      return "聊天记录";
    }
    return "聊天记录";
  }

  async getLocalPathFormUrl(remoteUrl: string): Promise<string> {
    return (await getTemporaryDirectory()) + "/" + "combine" + "/" + this.generateMd5(remoteUrl) + ".html";
  }

  /** Starts the download of a combined message's page and completes at once; a failure leaves no file. */
  async downLoadHtml(remoteUrl: string | null | undefined): Promise<void> {
    if (!remoteUrl) {
      console.log(`${this.logName}: downLoadHtml url is null`);
      return;
    }
    // The file registry has no directories to create: "combine/" is part of each file's path.
    const path = await this.getLocalPathFormUrl(remoteUrl);
    HttpUtil.download(remoteUrl, path, () => {}).catch((e) => {
      console.warn(`${this.logName}: download failed`, String(e));
    });
  }
}
