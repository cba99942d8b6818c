import type { Hono } from "hono";
import type { ServerModule } from "../core/module.ts";
import { serverSettings } from "../core/settings.ts";
import { tarvoIdOf } from "../seed/demo_users.ts";
import { mediaManifest, mediaPath } from "../seed/media.ts";
import { db, makeMomentRow, newId } from "../state/db.ts";

const MINUTE = 60_000;

interface MomentSeed {
  /** The author's tarvoId; the user must exist. */
  author?: string;
  text?: string;
  /** How many of the demo pictures it shows, in order. */
  pictures?: number;
  /** How many comments it has, oldest first, a minute apart and ending now. */
  comments?: number;
  /** Who writes them (tarvoIds), taking turns; the demo users 2 to 9 by default. */
  commenters?: string[];
  /** How many demo users like it. */
  likes?: number;
}

/**
 * Test-only: a picture moment with as many comments as a test needs (`POST /__test/detail/moment`), answered
 * with its id and its comments' ids, oldest first.
 */
export const detailSeedModule: ServerModule = {
  name: "detail-seed",
  mount(app: Hono) {
    if (!serverSettings.testMode) return;
    app.post("/__test/detail/moment", async (c) => {
      const body = (await c.req.json().catch(() => null)) as MomentSeed | null;
      const author = body?.author;
      if (!author || !db.users.has(author)) return c.json({ ok: false, error: "no such author" }, 400);
      const commenters = body.commenters?.length
        ? body.commenters
        : Array.from({ length: 8 }, (_, i) => tarvoIdOf(i + 2));
      if (commenters.some((id) => !db.users.has(id)))
        return c.json({ ok: false, error: "no such commenter" }, 400);
      const now = Date.now();
      const count = Math.max(0, Math.min(500, body.comments ?? 0));
      const pictures = mediaManifest.pictures;
      const id = newId();
      db.moments.set(
        id,
        makeMomentRow(id, author, {
          type: 1,
          createTime: now - (count + 60) * MINUTE,
          text: body.text ?? "",
          imagelist: Array.from({ length: Math.max(0, body.pictures ?? 0) }, (_, i) =>
            mediaPath(pictures[i % pictures.length].file),
          ),
          likeUids: new Set(
            Array.from({ length: Math.max(0, body.likes ?? 0) }, (_, i) => tarvoIdOf(i + 10)),
          ),
        }),
      );
      const replyIds: string[] = [];
      for (let i = 0; i < count; i++) {
        const reply = newId();
        db.comments.set(reply, {
          id: reply,
          momentId: id,
          userid: commenters[i % commenters.length],
          createTime: now - (count - i) * MINUTE,
          text: `第${i + 1}条评论`,
          vurl: "",
          duration: 0,
          extra: { likeCount: i % 3 },
        });
        replyIds.push(String(reply));
      }
      return c.json({ ok: true, id, replyIds });
    });
  },
};
