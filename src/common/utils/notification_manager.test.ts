/*
 * Exercises the notification holder against a fake host that answers the platform calls and
 * records their arguments. Tests drive `init` or the plugin's `show` and compare what reached the
 * host. Taps travel the other way: the host calls the module, and the test looks at what the
 * registered handler received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformException } from "../../platform/channel/index.ts";
import { FakeHost } from "../../testing/fake_host.ts";
import { NotificationManager } from "./notification_manager.ts";

let host: FakeHost;

beforeEach(() => {
  // The shared instance outlives a test, so it is dropped here; the next `sharedInstance` then
  // builds its own plugin instead of reusing one that an earlier test initialised.
  NotificationManager.resetForTests();
  host = new FakeHost()
    .install()
    .answer("local_notifications.initialize", () => true)
    .answer("local_notifications.show", () => null);
});
afterEach(() => host.dispose());

describe("NotificationManager", () => {
  it("initialises the facility with the app icon and the foreground presentation", async () => {
    await NotificationManager.sharedInstance.init(async () => {});
    // The comparison is exact, so it also shows that the `onDidReceiveLocalNotification` function
    // of the iOS settings is not sent to the host.
    expect(host.callsOf("local_notifications.initialize")[0]).toEqual({
      android: { defaultIcon: "app_icon" },
      iOS: {
        requestAlertPermission: false,
        requestSoundPermission: false,
        requestBadgePermission: false,
        defaultPresentAlert: true,
        defaultPresentSound: true,
        defaultPresentBadge: true,
      },
    });
  });

  it.each([
    ["type=conversation&targetId=u2", "type=conversation&targetId=u2"],
    [null, null],
  ])("a tap hands the payload %s to the handler", async (payload, expected) => {
    const onSelect = vi.fn(async () => {});
    await NotificationManager.sharedInstance.init(onSelect);
    // The tap must come after `init`, because that call is what registers `onSelect`.
    await host.callModule("local_notifications", "selectNotification", { payload });
    expect(onSelect).toHaveBeenCalledWith(expected);
  });

  it("hands a failed initialisation to its caller", async () => {
    // Replaces the successful answer given in `beforeEach`, for this test's host only.
    host.answer("local_notifications.initialize", () => {
      throw new PlatformException("init", "no service");
    });
    await expect(NotificationManager.sharedInstance.init(async () => {})).rejects.toThrow("no service");
  });

  it("shows a message's notification with id 0 when it has none, and the conversation payload", async () => {
    await NotificationManager.sharedInstance.moxaLocalNotificationsPlugin.show(
      0,
      "您有一条新消息!",
      "",
      {
        android: {
          channelId: "your channel id",
          channelName: "your channel name",
          channelDescription: "your channel description",
          importance: 5,
          priority: 1,
          ticker: "ticker",
        },
      },
      { payload: "type=conversation&targetId=u9" },
    );
    // The `payload` option arrives flattened beside `id` and `title`, and the platform without
    // details arrives as an explicit null.
    expect(host.callsOf("local_notifications.show")[0]).toEqual({
      id: 0,
      title: "您有一条新消息!",
      body: "",
      payload: "type=conversation&targetId=u9",
      android: {
        channelId: "your channel id",
        channelName: "your channel name",
        channelDescription: "your channel description",
        importance: 5,
        priority: 1,
        ticker: "ticker",
      },
      iOS: null,
    });
  });
});
