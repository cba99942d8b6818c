export * from "./audio_player.ts";
export * from "./audio_session.ts";
export * from "./stream.ts";
