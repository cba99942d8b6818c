export * from "./constants.ts";
export { type ImFiles, imFiles, normalisePath, setImFiles } from "./im_files.ts";
export {
  type ImCallbackHolders,
  ImClient,
  type ImClientOptions,
  type SocketFactory,
  type WebSocketLike,
} from "./im_client.ts";
export * from "./message_content.ts";
export * from "./records.ts";
export { RongIMClient } from "./rong_im_client.ts";
