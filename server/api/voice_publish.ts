/*
 * Turns a signed-in user's recording into a new row: a moment for a file that storage already
 * holds, or a comment for audio decoded from the request. Both handlers resolve the caller first,
 * then check the parameters, then the stored file or the target moment, and write to db last, so a
 * refused request leaves no row behind. Refusals are envelopes with a non-zero errno; success
 * answers the new row's id.
 */
import { type ApiRequest, type ApiRoute, type Envelope, fail, ok } from "../core/api.ts";
import type { ServerModule } from "../core/module.ts";
import { db, newId, type UserRow, userByKmtok } from "../state/db.ts";
import { putObject, storedObject } from "../storage/object_storage.ts";

/**
 * Publishing a voice that is already in object storage ("/voice/publish") and answering a voice with a
 * recording sent inline ("/voice/reply"). Both send the caller's own system id (tarvoId) as "uid".
 */

const ERR_NOT_SIGNED_IN = 40101;
const ERR_BAD_PARAMS = 40001;
const ERR_NOT_YOURS = 40003;
const ERR_NOT_FOUND = 40004;

const MAX_SECONDS = 600;
const VOICE_KEY = /^[0-9a-f]{32}\.[A-Za-z0-9]{1,8}$/;
const REPLY_NAME = /^[0-9a-f]{32}$/;
const DATA_URL = /^data:audio\/x-([A-Za-z0-9]{1,8});base64,([A-Za-z0-9+/]*={0,2})$/;

const AUDIO_TYPES: Record<string, string> = {
  m4a: "audio/mp4",
  aac: "audio/aac",
  mp3: "audio/mpeg",
  webm: "audio/webm",
  ogg: "audio/ogg",
  wav: "audio/wav",
};

/**
 * Gives the user row or a ready failure envelope, which the handlers return as it is; they tell
 * the two apart by the presence of "errno".
 */
function caller(req: ApiRequest): UserRow | Envelope {
  const user = userByKmtok(req.cookie.KMTOK);
  if (!user) return fail(ERR_NOT_SIGNED_IN, "请先登录");
  if (req.params.uid !== user.tarvoId) return fail(ERR_NOT_YOURS, "无权操作");
  return user;
}

/**
 * Accepts 1 to 600 in one to four digits: "600" gives 600, while "0", "601", "1.5" and a missing
 * value give null.
 */
function seconds(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,4}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 && n <= MAX_SECONDS ? n : null;
}

function publishVoice(req: ApiRequest): Envelope {
  const user = caller(req);
  if ("errno" in user) return user;
  const { type, filename } = req.params;
  const duration = seconds(req.params.duration);
  if (type !== "0" || duration === null || !filename || !VOICE_KEY.test(filename)) {
    return fail(ERR_BAD_PARAMS, "参数错误");
  }
  if (!storedObject("user-voice", filename)) return fail(ERR_NOT_FOUND, "语音文件不存在");
  const id = newId();
  db.moments.set(id, {
    id,
    type: 0,
    userid: user.tarvoId,
    createTime: Date.now(),
    text: "",
    vurl: `/user-voice/${filename}`,
    duration,
    imagelist: [],
    likeUids: new Set(),
    deleted: false,
    extra: {},
  });
  return ok({ id });
}

function replyVoice(req: ApiRequest): Envelope {
  const user = caller(req);
  if ("errno" in user) return user;
  const { type, vid, filename, stream } = req.params;
  const duration = seconds(req.params.duration);
  if (
    type !== "1" ||
    duration === null ||
    !filename ||
    !REPLY_NAME.test(filename) ||
    !vid ||
    !/^\d+$/.test(vid)
  ) {
    return fail(ERR_BAD_PARAMS, "参数错误");
  }
  // The moments are keyed by number, hence the digits-only check on vid before this conversion.
  const moment = db.moments.get(Number(vid));
  if (!moment || moment.deleted) return fail(ERR_NOT_FOUND, "内容不存在");
  const data = DATA_URL.exec(stream ?? "");
  if (!data) return fail(ERR_BAD_PARAMS, "语音格式不正确");
  const bytes = new Uint8Array(Buffer.from(data[2], "base64"));
  const ext = data[1].toLowerCase();
  // DATA_URL also matches an empty payload, so the length is checked here. The audio has to be
  // stored before the comment row that points at it is written; an extension outside AUDIO_TYPES
  // is stored as audio/mp4.
  if (
    bytes.length === 0 ||
    !putObject("user-voice", `${filename}.${ext}`, bytes, AUDIO_TYPES[ext] ?? "audio/mp4")
  ) {
    return fail(ERR_BAD_PARAMS, "语音格式不正确");
  }
  const id = newId();
  db.comments.set(id, {
    id,
    momentId: moment.id,
    userid: user.tarvoId,
    createTime: Date.now(),
    text: "",
    vurl: `/user-voice/${filename}.${ext}`,
    duration,
    extra: {},
  });
  return ok({ id });
}

export const voicePublishRoutes: ApiRoute[] = [
  { method: "POST", path: "/voice/publish", handle: publishVoice },
  { method: "POST", path: "/voice/reply", handle: replyVoice },
];

export const voicePublishModule: ServerModule = { name: "voice-publish", api: voicePublishRoutes };
