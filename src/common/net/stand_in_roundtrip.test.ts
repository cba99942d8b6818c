import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { createStandIn } from "../../../server/app.ts";
import { serverSettings } from "../../../server/core/settings.ts";
import { db, makeUserRow } from "../../../server/state/db.ts";
import { type HttpTransport, setHttpTransport, type TransportRequest } from "../../platform/http/index.ts";
import { AgreeModel } from "../states/view_model/agree_model.ts";
import { netFixture, releaseNetFixture, signIn } from "../../testing/net_fixture.ts";

const standIn = createStandIn({ ...serverSettings, testMode: true });

/** Carries the module's calls into the stand-in server in-process; can lose the body of chosen attempts. */
class StandInTransport implements HttpTransport {
  /**
   * Reports that headers such as Cookie cannot be sent directly, as in a browser, so the
   * forwarding of renamed headers is exercised too.
   */
  readonly sendsForbiddenHeaders = false;
  readonly sent: TransportRequest[] = [];
  loseBodyOfAttempts = new Set<number>();

  async send(req: TransportRequest) {
    this.sent.push(req);
    const res = await standIn.app.fetch(
      new Request(req.url, { method: req.method, headers: req.headers, body: req.body }),
    );
    // The body is read in full even when it will be withheld, so the server has finished its work
    // before the client sees a loss.
    const text = await res.text();
    const headers: [string, string][] = [];
    res.headers.forEach((v, k) => {
      headers.push([k, v]);
    });
    // The request was already pushed, so attempts count from 1: adding 1 to the set loses the
    // first body.
    const lost = this.loseBodyOfAttempts.has(this.sent.length);
    return {
      status: res.status,
      headers,
      // A promise that never settles imitates a body that does not arrive, leaving the client's
      // receive timeout to end the attempt.
      text: () => (lost ? new Promise<string>(() => {}) : Promise.resolve(text)),
    };
  }
}

let transport: StandInTransport;
let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  ({ toasts } = netFixture());
  transport = new StandInTransport();
  // Installed after the fixture, so that this transport is the one in place when the test sends.
  setHttpTransport(transport);
  standIn.reset();
  db.users.set("t-1", makeUserRow("t-1", { accountUid: "a-1", kmtok: "kmtok-1" }));
  db.moments.set(80001, {
    id: 80001,
    type: 0,
    userid: "t-1",
    createTime: 0,
    text: "",
    vurl: "",
    duration: 1,
    imagelist: [],
    likeUids: new Set(),
    deleted: false,
    extra: {},
  });
  // Account and token must match the row added above, or the server refuses the like.
  signIn("a-1", "kmtok-1", "dev-9");
});

afterEach(() => {
  vi.useRealTimers();
  releaseNetFixture();
});

it("a like whose answer is lost is retried with the same sid, timestamp and sig and acts once", async () => {
  transport.loseBodyOfAttempts.add(1);
  const done = vi.fn();
  AgreeModel.agreeLiked("80001", "1", done);
  await vi.runAllTimersAsync();

  expect(done).toHaveBeenCalledTimes(1);
  // A set would hide a second like by the same user; the log entries below show that the route
  // acted once.
  expect(db.moments.get(80001)!.likeUids).toEqual(new Set(["t-1"]));
  expect(transport.sent).toHaveLength(2);
  const [first, second] = transport.sent;
  expect(second.body).toBe(first.body);
  const h = (r: TransportRequest) => Object.fromEntries(r.headers);
  expect(h(second).sid).toBe(h(first).sid);
  expect(h(first)["Retry-Count"]).toBeUndefined();
  expect(h(second)["Retry-Count"]).toBe("1");

  const log = standIn.log.all();
  // The log keeps header names in lower case, unlike the sent "Retry-Count" checked above.
  expect(log.map((e) => [e.path, e.signature, e.errno, e.headers["retry-count"]])).toEqual([
    ["/voice/like", "ok", 0, undefined],
    // The retry is answered from the stored text, not by the route.
    ["/voice/like", "ok", null, "1"],
  ]);
  // The server sees the forwarded headers under their plain names again, and its log masks the
  // token.
  expect(log[0].headers).toMatchObject({
    "user-agent": "client_type=android;client_version=1.0.0",
    cookie: "plim=dev-9;KMTOK=***",
    "accept-encoding": "gzip",
    connection: "close",
  });
  expect(toasts).toEqual([]);
});

it("a refused action reaches the loader's toast and not the caller's callback", async () => {
  db.users.set("t-2", makeUserRow("t-2", { accountUid: "a-2", kmtok: "kmtok-2" }));
  // Signs in as a-2 with the token of a-1's row, so account and token do not belong together and
  // the like is refused.
  signIn("a-2", "kmtok-1", "dev-9");
  const done = vi.fn();
  AgreeModel.agreeLiked("80001", "1", done);
  await vi.runAllTimersAsync();
  expect(done).not.toHaveBeenCalled();
  expect(toasts).toEqual(["无权操作"]);
});
