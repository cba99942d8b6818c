/** The name under which the upgrade dialog receives the background downloader's progress. */
export const DOWNLOADER_SEND_PORT = "downloader_send_port";
