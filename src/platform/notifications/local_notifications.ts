import { MethodChannel } from "../channel/index.ts";

/**
 * The local-notification facility. The host posts the notifications: channel "local_notifications",
 * standard codec.
 * - module → host "initialize" {android: {defaultIcon}, iOS: {requestAlertPermission, requestSoundPermission,
 *   requestBadgePermission, defaultPresentAlert, defaultPresentSound, defaultPresentBadge}} → true
 * - module → host "show" {id, title, body, payload, android: {channelId, channelName, channelDescription,
 *   importance, priority, ticker} | null, iOS: {} | null} → null, once the notification is posted
 * - host → module "selectNotification" {payload} when the user taps a notification
 */
export const LOCAL_NOTIFICATIONS_CHANNEL = "local_notifications";

export interface AndroidInitializationSettings {
  /** The small-icon resource name. */
  defaultIcon: string;
}

export interface IOSInitializationSettings {
  requestAlertPermission: boolean;
  requestSoundPermission: boolean;
  requestBadgePermission: boolean;
  defaultPresentAlert: boolean;
  defaultPresentSound: boolean;
  defaultPresentBadge: boolean;
  /** Notifications received in the foreground on old iOS versions. */
  onDidReceiveLocalNotification?: (
    id: number,
    title: string | null,
    body: string | null,
    payload: string | null,
  ) => unknown;
}

export class InitializationSettings {
  constructor(
    readonly android: AndroidInitializationSettings,
    readonly iOS: IOSInitializationSettings,
  ) {}
}

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription?: string;
  /** 5 is "max". */
  importance?: number;
  /** 1 is "high". */
  priority?: number;
  ticker?: string;
}

export interface NotificationDetails {
  android?: AndroidNotificationDetails | null;
  /** No per-notification settings on iOS: the foreground presentation of the initialisation applies. */
  iOS?: Record<string, never> | null;
}

/** Called with the tapped notification's payload (null when it had none). */
export type SelectNotificationCallback = (payload: string | null) => unknown | Promise<unknown>;

export class LocalNotificationsPlugin {
  private readonly channel = new MethodChannel(LOCAL_NOTIFICATIONS_CHANNEL);
  private onSelect: SelectNotificationCallback | null = null;

  /** Initialises the facility and registers the tap handler; rejects when the host's initialisation fails. */
  async initialize(
    settings: InitializationSettings,
    options: { onSelectNotification?: SelectNotificationCallback } = {},
  ): Promise<boolean> {
    this.onSelect = options.onSelectNotification ?? null;
    this.channel.setMethodCallHandler(async (call) => {
      if (call.method !== "selectNotification") return null;
      const args = (call.args ?? {}) as Record<string, unknown>;
      const payload = typeof args.payload === "string" ? args.payload : null;
      await this.onSelect?.(payload);
      return null;
    });
    const { onDidReceiveLocalNotification: _foreground, ...iOS } = settings.iOS;
    const answer = await this.channel.invokeMethod<unknown>("initialize", {
      android: { defaultIcon: settings.android.defaultIcon },
      iOS,
    });
    return answer !== false;
  }

  /** Posts a notification; resolves once the host has posted it. */
  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails | null,
    options: { payload?: string | null } = {},
  ): Promise<void> {
    await this.channel.invokeMethod("show", {
      id: Math.trunc(id),
      title: title ?? "",
      body: body ?? "",
      payload: options.payload ?? null,
      android: details?.android ? { ...details.android } : null,
      iOS: details?.iOS ? {} : null,
    });
  }
}
