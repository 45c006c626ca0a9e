import { describe, expect, it } from "vitest";
import type { Messaging, PushMessage } from "../../platform/ports.ts";
import { settled } from "./settled.ts";

/** One device and the messaging service behind it; each test gets a fresh one with no topics. */
export interface MessagingHarness {
  /** Starts the app on this device, launched by a tap on this message's notification when given. */
  open(launchedBy?: Record<string, string>): Messaging;
  /** The topics the service holds for this device. */
  heldTopics(): Promise<string[]>;
  /** A notification of this message is tapped while the app runs in the background. */
  tap(data: Record<string, string>): void;
  /** This message arrives while the app is in the foreground. */
  arrive(data: Record<string, string>): void;
}

/** What `Messaging` promises (platform/ports.ts), the same for every adapter. */
export function messagingContract(name: string, harness: () => MessagingHarness): void {
  describe(`${name} keeps the Messaging contract`, () => {
    it("subscribes and unsubscribes topics by name; unsubscribing an unknown topic is no failure", async () => {
      const device = harness();
      const messaging = device.open();
      await Promise.all([messaging.subscribeToTopic("pre-ipo"), messaging.subscribeToTopic("news.PSTH")]);
      expect((await device.heldTopics()).sort()).toEqual(["news.PSTH", "pre-ipo"]);
      await messaging.unsubscribeFromTopic("pre-ipo");
      await messaging.unsubscribeFromTopic("never-subscribed");
      expect(await device.heldTopics()).toEqual(["news.PSTH"]);
    });

    it.each([["news.BRK/A"], ["a b"], [""], ["news.ÄB"], ["x".repeat(901)]])(
      "refuses the name %j without asking the service",
      async (topic) => {
        const device = harness();
        const messaging = device.open();
        await expect(messaging.subscribeToTopic(topic)).rejects.toThrow();
        await expect(messaging.unsubscribeFromTopic(topic)).rejects.toThrow();
        expect(await device.heldTopics()).toEqual([]);
      },
    );

    it("answers a registration token as a text, or none", async () => {
      const token = await harness().open().getToken();
      expect(token === null || (typeof token === "string" && token.length > 0)).toBe(true);
    });

    it("answers the launching message once, then none", async () => {
      const messaging = harness().open({ route: "spacs/ABCD" });
      expect(await messaging.getLaunchMessage()).toEqual({ data: { route: "spacs/ABCD" } });
      expect(await messaging.getLaunchMessage()).toBeNull();
    });

    it("answers no launching message, at the latest once a tapped listener is attached", async () => {
      const messaging = harness().open();
      const answer = messaging.getLaunchMessage();
      messaging.onMessageTapped(() => undefined);
      expect(await answer).toBeNull();
    });

    it("hands tapped and foreground messages to their own listeners, until they unsubscribe", async () => {
      const device = harness();
      const messaging = device.open();
      const tapped: PushMessage[] = [];
      const foreground: PushMessage[] = [];
      const stopTapped = messaging.onMessageTapped((m) => tapped.push(m));
      const stopForeground = messaging.onForegroundMessage((m) => foreground.push(m));
      await settled();
      device.tap({ route: "news" });
      device.arrive({ route: "noise", extra: "x" });
      await settled();
      expect(tapped).toEqual([{ data: { route: "news" } }]);
      expect(foreground).toEqual([{ data: { route: "noise", extra: "x" } }]);
      stopTapped();
      stopForeground();
      device.tap({ route: "channels" });
      device.arrive({ route: "channels" });
      await settled();
      expect(tapped).toHaveLength(1);
      expect(foreground).toHaveLength(1);
    });

    it("asks for the permission without failing", async () => {
      await expect(harness().open().requestPermission()).resolves.toBeUndefined();
    });
  });
}
