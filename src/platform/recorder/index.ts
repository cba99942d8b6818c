export * from "./audio_recorder.ts";
export * from "./speech_permission.ts";
