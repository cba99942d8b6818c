/*
 * Turns messages the host sends on a named channel into data, error and done callbacks. Nothing
 * reaches the host until listen is called, which installs a message handler and then sends the
 * "listen" call. The handler and the returned subscription share one active flag, so whichever
 * ends the stream first makes the other do nothing.
 */
import { codecForChannel, type MethodCodec, PlatformException } from "./codec.ts";
import { channelTransport } from "./transport.ts";

export interface Subscription {
  cancel(): void;
}

export interface EventStream<T = unknown> {
  listen(
    onData: (event: T) => void,
    onError?: (error: PlatformException) => void,
    onDone?: () => void,
  ): Subscription;
}

/**
 * A stream of events from the host. Listening sends "listen" on the channel; the host then sends each event
 * as a success envelope on the same channel name, an error as an error envelope, and an empty message to end.
 * Cancelling sends "cancel".
 */
export class EventChannel {
  readonly codec: MethodCodec;

  constructor(
    readonly name: string,
    codec?: MethodCodec,
  ) {
    this.codec = codec ?? codecForChannel(name);
  }

  receiveBroadcastStream<T = unknown>(args?: unknown): EventStream<T> {
    return {
      listen: (onData, onError, onDone) => {
        // Held for the life of the subscription, so cancel reaches the transport that listen used
        // even if setChannelTransport has replaced it since.
        const transport = channelTransport();
        let active = true;
        // Set before "listen" is sent, so an event that arrives ahead of the reply still finds its
        // handler.
        transport.setMessageHandler(this.name, async (bytes) => {
          if (!active) return null;
          if (bytes.length === 0) {
            active = false;
            transport.setMessageHandler(this.name, null);
            onDone?.();
            return null;
          }
          try {
            const env = this.codec.decodeEnvelope(bytes);
            if (env.ok) onData(env.result as T);
            else onError?.(new PlatformException(env.code, env.message, env.details));
          } catch (e) {
            // Also catches what onData throws, so a failing listener gets its own exception
            // through onError with code "error".
            onError?.(new PlatformException("error", String(e)));
          }
          return null;
        });
        transport
          .send(this.name, this.codec.encodeCall({ method: "listen", args: args ?? null }))
          .then((reply) => {
            if (!reply) return;
            const env = this.codec.decodeEnvelope(reply);
            if (!env.ok) onError?.(new PlatformException(env.code, env.message, env.details));
          })
          .catch((e) => onError?.(new PlatformException("error", String(e))));
        return {
          cancel: () => {
            // After an end message or an earlier cancel, no "cancel" is sent.
            if (!active) return;
            active = false;
            transport.setMessageHandler(this.name, null);
            transport
              .send(this.name, this.codec.encodeCall({ method: "cancel", args: args ?? null }))
              .catch(() => {});
          },
        };
      },
    };
  }
}
