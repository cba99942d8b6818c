import {
  type AndroidInitializationSettings,
  InitializationSettings,
  type IOSInitializationSettings,
  LocalNotificationsPlugin,
  type SelectNotificationCallback,
} from "../../platform/notifications/local_notifications.ts";

/** The Android channel and look of a new-message notification. */
export const MESSAGE_NOTIFICATION_DETAILS = {
  android: {
    channelId: "your channel id",
    channelName: "your channel name",
    channelDescription: "your channel description",
    importance: 5,
    priority: 1,
    ticker: "ticker",
  },
};

/** The process-wide holder of the local-notification facility, initialised once by the login start. */
export class NotificationManager {
  private static shared: NotificationManager | null = null;

  static getSharedInstance(): NotificationManager {
    if (!NotificationManager.shared) NotificationManager.shared = new NotificationManager();
    return NotificationManager.shared;
  }

  static get sharedInstance(): NotificationManager {
    return NotificationManager.getSharedInstance();
  }

  /** Tests: forget the process-wide instance. */
  static resetForTests(): void {
    NotificationManager.shared = null;
  }

  readonly moxaLocalNotificationsPlugin = new LocalNotificationsPlugin();

  readonly initializationSettingsAndroid: AndroidInitializationSettings = { defaultIcon: "app_icon" };

  readonly initializationSettingsIOS: IOSInitializationSettings = {
    requestAlertPermission: false,
    requestSoundPermission: false,
    requestBadgePermission: false,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
    onDidReceiveLocalNotification: async () => {},
  };

  readonly initializationSettings = new InitializationSettings(
    this.initializationSettingsAndroid,
    this.initializationSettingsIOS,
  );

  private constructor() {}

  /**
   * Initialises the facility with `initializationSettings` and registers the tap handler; completes when the
   * facility has finished, and fails when its initialisation fails.
   */
  async init(onSelectNotification: SelectNotificationCallback): Promise<void> {
    await this.moxaLocalNotificationsPlugin.initialize(this.initializationSettings, { onSelectNotification });
  }
}
