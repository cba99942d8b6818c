/**
 * The client's connection to the service: the socket and its authentication, the store of the user being
 * connected, reconnection after a loss, and the requests that wait for the service's answer.
 */
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { RCConnectionStatus, RCErrorCode } from "./constants.ts";
import type { Fire } from "./im_holders.ts";
import { ImAccounts, ImStore } from "./im_store.ts";
import { Heartbeat, ReconnectTimer } from "./im_timers.ts";
import { type ClientFrame, exhaustive, parseServerFrame, type ServerFrame } from "./wire.ts";

/** The part of a WebSocket the client uses; the browser's WebSocket and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: any }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: any) => void) | null;
}

export type SocketFactory = (url: string) => WebSocketLike;

export const SEND_TIMEOUT_MS = 20_000;
export const UPLOAD_TIMEOUT_MS = 60_000;
export const REQUEST_TIMEOUT_MS = 15_000;

/**
 * "connecting" covers the store's opening, the socket's opening and the authentication;
 * "connected" begins only when all three are done. "waiting" means a retry is scheduled. "idle"
 * (before the first connect, or after disconnect) and "stopped" (the service or an empty token
 * ended it) schedule no retry and refuse new requests, so only another connect leaves them.
 */
export type Phase = "idle" | "connecting" | "connected" | "waiting" | "stopped";

/** The frames that carry what the service delivers: handled one after another, behind the store's opening. */
export type ReceivedFrame = Extract<ServerFrame, { t: "msg" | "batch" | "event" | "typing" | "blocked" }>;

export type Ack = Extract<ServerFrame, { t: "ack" }>;

interface Pending {
  frame: ClientFrame & { cid: string };
  resolve: (ack: Ack) => void;
  timer: ReturnType<typeof setTimeout>;
  /**
   * The socket the frame last went out on, or null while it has gone out on none. Comparing it
   * with the current socket tells flushPending whether this connection has already carried the
   * request.
   */
  sentOn: WebSocketLike | null;
  /** The user the request was made for: it never goes out on another user's connection. */
  userId: string | null;
}

/**
 * A one-shot gate for operations that need the store before it is known. They await the promise,
 * and the first settle releases them all with a store or with null; later calls change nothing, so
 * each path that ends the wait may call settle without checking.
 */
class StoreGate {
  promise: Promise<ImStore | null>;
  settled = false;
  private done!: (s: ImStore | null) => void;
  constructor() {
    // The executor runs at once, so done is set before the constructor returns and settle can be
    // called straight away.
    this.promise = new Promise((r) => (this.done = r));
  }
  settle(s: ImStore | null): void {
    if (this.settled) return;
    this.settled = true;
    this.done(s);
  }
}

let cidCounter = 0;
/**
 * Names a request, so that its ack can be found and a repeat carries the same name. The counter
 * keeps two ids of the same millisecond apart, and the random part separates clients that start
 * counting alike: the third call gives a middle part of "3", the thirty-sixth gives "10".
 */
export const newCid = () =>
  `${Date.now().toString(36)}-${(++cidCounter).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

export const defaultSocketFactory: SocketFactory = (url) => {
  const WS = (globalThis as any).WebSocket;
  if (!WS) throw new Error("WebSocket is not available");
  return new WS(url) as WebSocketLike;
};

export interface ConnectionOptions {
  url: () => string;
  socketFactory: SocketFactory;
  idbFactory: IDBFactory | null;
  reconnectDelay: (attempt: number) => number;
}

export interface ConnectionDeps {
  fire: Fire;
  /** Handles a frame that carries what the service delivers; frames run one after another. */
  handleFrame(ws: WebSocketLike, frame: ReceivedFrame): Promise<void>;
}

/** Used by the client's own parts only: its fields are theirs to read. */
export class ImConnection {
  /**
   * Called anew for each socket, so a changed address takes effect at the next attempt and leaves
   * an open connection alone.
   */
  url: () => string;
  private readonly socketFactory: SocketFactory;
  private readonly idbFactory: IDBFactory | null;
  private readonly reconnectDelay: (attempt: number) => number;

  appKey: string | null = null;
  private token: string | null = null;
  private connectCallback: ((code: number, userId: string) => void) | null = null;
  /**
   * True while no connect call is owed an answer, hence its starting value. connect sets it to
   * false, and the first report sets it back.
   */
  private connectReported = true;
  phase: Phase = "idle";
  private socket: WebSocketLike | null = null;
  /**
   * Turns true only after the user's store has opened, not when the "authed" frame arrives, so
   * ordinary frames are held back until then.
   */
  authed = false;
  private attempt = 0;
  private readonly reconnect = new ReconnectTimer();
  private readonly heartbeat = new Heartbeat();
  store: ImStore | null = null;
  private gate: StoreGate | null = null;
  private pending = new Map<string, Pending>();
  /**
   * The tail of the queue of received frames. Work is added by chaining on it and storing the
   * result, which keeps frames in arrival order although handling them is asynchronous.
   */
  frames: Promise<unknown> = Promise.resolve();
  /** The user each connection was authenticated as. */
  readonly socketUsers = new WeakMap<WebSocketLike, string>();

  constructor(
    options: ConnectionOptions,
    private readonly deps: ConnectionDeps,
  ) {
    this.url = options.url;
    this.socketFactory = options.socketFactory;
    this.idbFactory = options.idbFactory;
    this.reconnectDelay = options.reconnectDelay;
  }

  /** The store of the user being connected: waits for an open in progress. */
  async currentStore(): Promise<ImStore | null> {
    // A store found while the gate is still unsettled may belong to the previous user, so it is
    // handed out only when no gate is pending; otherwise the caller waits for the gate's answer,
    // which can be null.
    if (this.store && (!this.gate || this.gate.settled)) return this.store;
    if (this.gate && !this.gate.settled) return this.gate.promise;
    return this.store;
  }

  /**
   * Keeps the open store when the user is the same, as after a reconnection, so onDatabaseOpened
   * is not fired again. For another user the old store is closed and the field cleared before the
   * await, so nobody reads the former user's data in the meantime.
   */
  private async openStoreFor(userId: string): Promise<ImStore> {
    if (this.store?.userId === userId) return this.store;
    this.store?.close();
    this.store = null;
    const store = await ImStore.open(this.appKey ?? "", userId, this.idbFactory);
    this.store = store;
    this.deps.fire("onDatabaseOpened", 0);
    return store;
  }

  /**
   * The key under which a token's user is remembered and recalled. The zero character separates
   * the two parts, so that app key "ab" with token "c" and app key "a" with token "bc" give
   * different inputs.
   */
  private tokenDigest(token: string): string {
    return bytesToHex(md5(utf8ToBytes(`${this.appKey ?? ""}\u0000${token}`)));
  }

  /**
   * True means only that the open socket (readyState 1) took the text, not that the service
   * received it. False leaves the frame with the caller, as nothing is queued here. Passing false
   * for requireAuthed lifts just the authentication check.
   */
  sendFrame(frame: ClientFrame, requireAuthed = true): boolean {
    const ws = this.socket;
    if (!ws || (requireAuthed && !this.authed) || ws.readyState !== 1) return false;
    try {
      ws.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Sends a request and resolves with the service's answer. A request made while the connection is down waits
   * for it and is sent again after a reconnection until its time is up; the service answers a repeat alike.
   */
  request(
    frame: ClientFrame & { cid: string },
    timeoutMs: number,
    userId: string | null = this.store?.userId ?? null,
  ): Promise<Ack> {
    return new Promise((resolve) => {
      const timeoutAck = { t: "ack" as const, cid: frame.cid, code: RCErrorCode.ResponseTimeout };
      // In these states no connection is coming that could carry the request, so it is refused
      // without entering the pending map. Passing a null userId skips the user check.
      if (this.phase === "idle" || this.phase === "stopped" || (userId && userId !== this.store?.userId)) {
        setTimeout(() => resolve({ ...timeoutAck, code: RCErrorCode.NotConnected }), 0);
        return;
      }
      const entry: Pending = {
        frame,
        resolve,
        userId,
        sentOn: null,
        timer: setTimeout(() => {
          // The time runs from the request, not from its last sending. With 15,000 ms, a request
          // made at 0 s, cut off at 4 s and sent again at 10 s has 5 s left for its answer.
          // Removing the entry makes a later ack find nothing.
          this.pending.delete(frame.cid);
          resolve(timeoutAck);
        }, timeoutMs),
      };
      this.pending.set(frame.cid, entry);
      if (this.sendFrame(frame)) entry.sentOn = this.socket;
    });
  }

  /**
   * Answers each waiting request with a code instead of rejecting it, so callers handle a lost
   * connection like any other ack. The timers are cleared because a request is answered once.
   */
  failAllPending(code: number): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) {
      clearTimeout(p.timer);
      p.resolve({ t: "ack", cid: p.frame.cid, code });
    }
  }

  private flushPending(): void {
    // Works on a copy because entries of another user are removed on the way. The map keeps
    // insertion order, so requests go out in the order they were made.
    for (const p of [...this.pending.values()]) {
      if (p.userId && p.userId !== this.store?.userId) {
        this.pending.delete(p.frame.cid);
        clearTimeout(p.timer);
        p.resolve({ t: "ack", cid: p.frame.cid, code: RCErrorCode.NotConnected });
        continue;
      }
      if (p.sentOn === this.socket) continue;
      if (this.sendFrame(p.frame)) p.sentOn = this.socket;
    }
  }

  /** Drops the connection there is and opens one for the token, after the store of the user it last had. */
  async connect(token: string, callback: ((code: number, userId: string) => void) | null): Promise<void> {
    this.dropSocket();
    this.reconnect.cancel();
    // What was waiting for the earlier connection belonged to it.
    this.failAllPending(RCErrorCode.NotConnected);
    // Releases whoever waits on the earlier gate before it is replaced; later settles reach only
    // the current gate, so those callers would otherwise wait forever.
    this.gate?.settle(this.store);
    this.token = token;
    this.connectCallback = callback;
    this.connectReported = false;
    this.attempt = 0;
    if (!this.appKey) {
      this.reportConnect(RCErrorCode.NotInitialised, "");
      return;
    }
    if (!token) {
      this.phase = "stopped";
      this.reportConnect(RCErrorCode.TokenIncorrect, "");
      this.deps.fire("onConnectionStatusChange", RCConnectionStatus.TokenIncorrect);
      return;
    }
    this.phase = "connecting";
    const gate = new StoreGate();
    this.gate = gate;
    const known = await ImAccounts.recall(this.tokenDigest(token), this.idbFactory);
    // A token used before leads to its user without the network, so the store can open and the
    // gate settle while offline. For an unknown token the gate stays unsettled until
    // authentication succeeds or the connection attempt ends. The checks skip this if another
    // connect or a disconnect happened during the recall.
    if (known && this.token === token && this.gate === gate) {
      gate.settle(await this.openStoreFor(known));
    }
    // The awaits above leave time for a disconnect, which clears the token, or for a connect with
    // another token; in both cases this call opens no socket.
    if (this.token === token && this.phase === "connecting") this.openSocket();
  }

  /** Ends the connection; what waits for an answer fails, and nothing reconnects. */
  disconnect(): void {
    // Neither a status nor the connect callback is reported here. The store stays open and
    // currentStore still returns it, so local data can be read after disconnecting.
    this.dropSocket();
    this.reconnect.cancel();
    this.phase = "idle";
    this.token = null;
    this.gate?.settle(this.store);
    this.failAllPending(RCErrorCode.NotConnected);
  }

  private reportConnect(code: number, userId: string): void {
    if (this.connectReported) return;
    // Set before the callback runs, so that a connect made inside it can lower the flag again for
    // its own report. Later reconnections also pass through here and find the flag raised, so the
    // app hears one result for each connect.
    this.connectReported = true;
    const cb = this.connectCallback;
    if (!cb) return;
    try {
      cb(code, userId);
    } catch (e) {
      console.error("IM connect callback failed:", e);
    }
  }

  private dropSocket(): void {
    const ws = this.socket;
    this.socket = null;
    this.authed = false;
    this.heartbeat.stop();
    if (!ws) return;
    // With the handlers removed, closing on purpose does not reach onclose and so schedules no
    // retry. A caller that does want a retry must call onSocketLost itself.
    ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
    try {
      ws.close(1000);
    } catch {
      // already closed
    }
  }

  private openSocket(): void {
    const token = this.token;
    if (!token) return;
    let ws: WebSocketLike;
    try {
      ws = this.socketFactory(this.url());
    } catch (e) {
      console.warn("IM: cannot open a connection", e);
      // A factory that throws counts as a lost connection, so it is tried again after the usual
      // delay.
      this.onSocketLost();
      return;
    }
    this.socket = ws;
    this.authed = false;
    ws.onopen = () => {
      if (this.socket !== ws) return;
      try {
        // Written to the socket directly, since sendFrame refuses frames by default until
        // authentication is complete.
        ws.send(JSON.stringify({ t: "auth", token, appKey: this.appKey ?? "" } satisfies ClientFrame));
      } catch {
        // the close that follows handles it
      }
    };
    ws.onmessage = (ev) => {
      if (this.socket !== ws) return;
      this.heartbeat.heard();
      const frame = parseServerFrame(typeof ev.data === "string" ? ev.data : String(ev.data));
      if (frame) this.onFrame(ws, frame);
    };
    ws.onclose = () => {
      if (this.socket !== ws) return;
      this.heartbeat.stop();
      this.socket = null;
      this.authed = false;
      this.onSocketLost();
    };
    // An error is followed by a close event, and onclose does the work of the loss.
    ws.onerror = () => {};
  }

  private onSocketLost(): void {
    // A first attempt that fails releases the operations waiting for the store; they get what there is.
    this.gate?.settle(this.store);
    if (this.phase === "idle" || this.phase === "stopped") return;
    // Reported only when a working connection is lost; further failed attempts stay silent.
    // Pending requests are kept, for flushPending to send again.
    if (this.phase === "connected") this.deps.fire("onConnectionStatusChange", RCConnectionStatus.Connecting);
    this.phase = "waiting";
    // The count grows with each loss and returns to 0 once connected: three failures in a row ask
    // for the delays of attempts 0, 1 and 2.
    const delay = this.reconnectDelay(this.attempt);
    this.attempt += 1;
    this.reconnect.schedule(delay, () => {
      if (this.phase !== "waiting") return;
      this.phase = "connecting";
      this.openSocket();
    });
  }

  private stopWith(status: number): void {
    this.dropSocket();
    this.reconnect.cancel();
    this.phase = "stopped";
    this.gate?.settle(this.store);
    this.failAllPending(RCErrorCode.NotConnected);
    // Fired last, when everything is already torn down, so a connect made by the app in response
    // is not undone by the steps above.
    this.deps.fire("onConnectionStatusChange", status);
  }

  private onFrame(ws: WebSocketLike, frame: ServerFrame): void {
    switch (frame.t) {
      case "authed":
        // Recorded before the store opens, so that frames queued from this socket can be matched
        // to their user even after the socket is gone.
        this.socketUsers.set(ws, frame.userId);
        void this.onAuthed(ws, frame.userId);
        return;
      case "authFail":
        this.reportConnect(frame.code || RCErrorCode.TokenIncorrect, "");
        this.stopWith(RCConnectionStatus.TokenIncorrect);
        return;
      case "ack": {
        const p = this.pending.get(frame.cid);
        // An ack for a request that has timed out or been failed is ignored.
        if (!p) return;
        this.pending.delete(frame.cid);
        clearTimeout(p.timer);
        p.resolve(frame);
        return;
      }
      case "status": {
        const status = frame.status;
        if (
          status === RCConnectionStatus.KickedByOtherClient ||
          status === RCConnectionStatus.TokenIncorrect ||
          status === RCConnectionStatus.UserBlocked
        ) {
          this.stopWith(status);
        } else {
          this.deps.fire("onConnectionStatusChange", status);
        }
        return;
      }
      // Its arrival is all that counts, and onmessage has already told the heartbeat.
      case "pong":
        return;
      case "msg":
      case "batch":
      case "event":
      case "typing":
      case "blocked":
        // The catch keeps the queue alive: a rejected tail would make the following frame's
        // handler be skipped.
        this.frames = this.frames
          .then(() => this.deps.handleFrame(ws, frame))
          .catch((e) => {
            console.error("IM: a frame from the service could not be handled", e);
          });
        return;
      default:
        exhaustive(frame);
    }
  }

  private async onAuthed(ws: WebSocketLike, userId: string): Promise<void> {
    if (this.socket !== ws) return;
    const token = this.token;
    if (token) void ImAccounts.remember(this.tokenDigest(token), userId, this.idbFactory);
    // Frames that arrive while the store opens wait behind it.
    const ready = this.openStoreFor(userId);
    this.frames = this.frames.then(() => ready);
    const store = await ready;
    // The socket may have been dropped or replaced while the store opened; marking the client
    // connected would then be false.
    if (this.socket !== ws) return;
    this.gate?.settle(store);
    this.authed = true;
    this.phase = "connected";
    this.attempt = 0;
    this.heartbeat.start(
      () => this.socket === ws,
      () => this.sendFrame({ t: "ping" }),
      () => {
        // dropSocket detaches onclose, so the loss has to be announced explicitly or no retry
        // would be scheduled.
        this.dropSocket();
        this.onSocketLost();
      },
    );
    // Needs authed to be true already, or sendFrame would refuse every frame. It runs before the
    // connect callback, so waiting requests precede those the app makes there.
    this.flushPending();
    this.deps.fire("onConnectionStatusChange", RCConnectionStatus.Connected);
    this.reportConnect(RCErrorCode.Success, userId);
  }
}
