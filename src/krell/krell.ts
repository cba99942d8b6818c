import { MethodChannel } from "../platform/channel/index.ts";
import type { Credentials } from "./credentials.ts";
import { KrellResult } from "./krell_result.ts";

const channel = new MethodChannel("krell");

/** The host's object-storage SDK, reached through the "krell" channel. */
export class Krell {
  /**
   * Hands one file to the host for upload: the path, and the bytes when given (else the host reads the file
   * at the path). Resolves with the host's answer; rejects when the channel call itself fails.
   */
  static async upload(credentials: Credentials, fileData?: Uint8Array | null): Promise<KrellResult> {
    const answer = await channel.invokeMethod("upload", {
      accessKeyID: credentials.accessKeyID,
      secretKey: credentials.secretKey,
      endPoint: credentials.endPoint,
      bucketName: credentials.bucketName,
      token: "",
      filePath: credentials.filePath,
      objectKey: credentials.objectKey,
      contentType: "",
      fileData: fileData ?? null,
      isStsKrell: false,
    });
    return KrellResult.mapToBaseKrellResult(answer);
  }
}
