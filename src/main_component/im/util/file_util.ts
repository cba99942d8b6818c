/** File sizes and the file-type icons of file messages. */
export class FileUtil {
  static readonly kilobyte = 1024;
  static readonly megabyte = 1048576;
  static readonly gigabyte = 1073741824;

  /**
   * Each limit belongs to the larger unit: 1023 gives "1023 B" and 1024 gives "1.00 KB". Bytes are
   * printed as they are, larger units with two decimals, so 1536 / 1024 = 1.5 reads "1.50 KB".
   */
  static formatFileSize(bytes: number): string {
    if (bytes < FileUtil.kilobyte) return `${bytes} B`;
    if (bytes < FileUtil.megabyte) return `${(bytes / FileUtil.kilobyte).toFixed(2)} KB`;
    if (bytes < FileUtil.gigabyte) return `${(bytes / FileUtil.megabyte).toFixed(2)} MB`;
    return `${(bytes / FileUtil.gigabyte).toFixed(2)} G`;
  }

  /**
   * Only the name is lowered, so the suffixes passed in must be lower case already: "Report.PDF"
   * matches ".pdf".
   */
  static checkSuffix(name: string | null | undefined, suffixes: readonly string[]): boolean {
    if (name === null || name === undefined) return false;
    const lower = name.toLowerCase();
    return suffixes.some((s) => lower.endsWith(s));
  }

  /** The icon of a file by its name's suffix; the first list that matches wins. */
  static fileTypeImagePath(name: string | null | undefined): string {
    // A null or empty name matches no list and falls through to the default icon, as does an
    // unlisted suffix such as ".gz".
    for (const [suffixes, icon] of FILE_ICONS) if (FileUtil.checkSuffix(name, suffixes)) return icon;
    return "assets/images/file_message_icon_else.png";
  }
}

/**
 * Must stay above the table, which calls it while the module loads.
 */
const icon = (kind: string) => `assets/images/file_message_icon_${kind}.png`;

/**
 * Suffixes need their leading dot: without it "c" would match any name ending in that letter. A
 * suffix entered in two lists would take the icon of the earlier one.
 */
const FILE_ICONS: readonly [readonly string[], string][] = [
  [
    [
      ".bmp",
      ".cod",
      ".gif",
      ".ief",
      ".jpe",
      ".jpeg",
      ".jpg",
      ".jfif",
      ".svg",
      ".tif",
      ".tiff",
      ".ras",
      ".ico",
    ].concat([".pbm", ".pgm", ".png", ".pnm", ".ppm", ".xbm", ".xpm", ".xwd", ".rgb"]),
    icon("picture"),
  ],
  [
    [
      ".txt",
      ".log",
      ".html",
      ".stm",
      ".uls",
      ".bas",
      ".c",
      ".h",
      ".rtx",
      ".sct",
      ".tsv",
      ".htt",
      ".htc",
    ].concat([".etx", ".vcf"]),
    icon("file"),
  ],
  [
    [
      ".rmvb",
      ".avi",
      ".mp4",
      ".mp2",
      ".mpa",
      ".mpe",
      ".mpeg",
      ".mpg",
      ".mpv2",
      ".mov",
      ".qt",
      ".lsf",
      ".lsx",
    ].concat([".asf", ".asr", ".asx", ".movie", ".wmv"]),
    icon("video"),
  ],
  [
    [".mp3", ".au", ".snd", ".mid", ".rmi", ".aif", ".aifc", ".aiff", ".m3u", ".ra", ".ram", ".wav", ".wma"],
    icon("audio"),
  ],
  [[".doc", ".dot", ".docx"], icon("word")],
  [[".xla", ".xlc", ".xlm", ".xls", ".xlt", ".xlw", ".xlsx"], icon("excel")],
  [[".ppt", ".pptx"], icon("ppt")],
  [[".pdf"], icon("pdf")],
  [[".apk"], icon("apk")],
  [[".key"], icon("key")],
  [[".numbers"], icon("numbers")],
  [[".pages"], icon("pages")],
];
