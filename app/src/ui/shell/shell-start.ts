import { useEffect } from "react";
import { Entries } from "../../app-graph.ts";
import { asError, reportError } from "../../core/errors.ts";
import { log } from "../../core/log.ts";
import type { Unsubscribe } from "../../platform/ports.ts";
import { LazyDialogs } from "../components/lazy-dialogs.ts";
import { loadSettingsContent } from "../pages/settings/settings-load.ts";
import { useGraph, useServices } from "../react/graph.tsx";
import { SpacBottomSheet } from "../sheet/spac-sheet.ts";
import { showEventsPage } from "./EventsPageHost.tsx";
import { PushRouter, type PushFeed } from "./push-routes.ts";

/** After the next frame has been drawn: the frame callback runs before drawing, the task after it. */
function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * The shell's start, once: ask for the notification permission (not waited for), route the message
 * that launched the app, ask for the registration token; after the first frame, listen to tapped
 * and foreground messages and run the daily notifications check.
 */
export function useShellStart(): void {
  const graph = useGraph();
  const services = useServices();

  useEffect(() => {
    const { messaging } = services;
    const feeds = {
      news: Entries.NewsModel,
      channels: Entries.ChannelsModel,
      noise: Entries.NoiseModel,
    } as const;
    const router = new PushRouter({
      tabs: graph.lookup(Entries.ShellTabController),
      home: graph.lookup(Entries.HomePageController),
      query: graph.lookup(Entries.SearchQueryNotifier),
      refresh: (feed: PushFeed) => void graph.lookup(feeds[feed]).refresh(),
      blurFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
      afterFrame: afterNextFrame,
      showEvents: () => void showEventsPage(),
      showSheet: (ticker) => void SpacBottomSheet.show(ticker),
      report: (error) => reportError(error, "push message"),
    });
    let live = true;
    const listening: Unsubscribe[] = [];

    void messaging
      .requestPermission()
      .catch((error: unknown) => log(`Notification permission request failed: ${asError(error).message}`));
    messaging.getLaunchMessage().then(
      (message) => {
        if (live) router.onFCM(message, true);
      },
      (error: unknown) => reportError(error, "launch message"),
    );
    void messaging
      .getToken()
      .catch((error: unknown) => log(`No registration token: ${asError(error).message}`));

    afterNextFrame(() => {
      if (!live) return;
      listening.push(
        messaging.onMessageTapped((message) => router.onFCM(message, true)),
        messaging.onForegroundMessage((message) => router.onFCM(message, false)),
      );
      graph
        .lookup(Entries.NotificationManager)
        .showPopupIfNotificationIsNotEnabled(LazyDialogs, { dailyCheck: true })
        .catch((error: unknown) => reportError(error, "notifications check"));
      // The settings page's sections are one tap away from the home page.
      const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1_000));
      idle(() => void loadSettingsContent().catch(() => undefined));
    });

    return () => {
      live = false;
      for (const unsubscribe of listening) unsubscribe();
    };
  }, [graph, services]);
}
