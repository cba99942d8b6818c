/** What one upload to object storage needs. */
export class Credentials {
  constructor(
    /** Access key id of the object-storage account (a build setting). */
    readonly accessKeyID: string,
    /** Secret access key of that account (a build setting); never logged. */
    readonly secretKey: string,
    readonly endPoint: string,
    /** Temporary security token; always empty. */
    readonly token: string,
    /** Local path of the file; on every platform but Android without a leading "file://". */
    readonly filePath: string,
    readonly bucketName: string,
    readonly objectKey: string,
  ) {}
}
