import { useEffect } from "react";
import { Entries } from "../../app-graph.ts";
import { asError, reportError } from "../../core/errors.ts";
import { log } from "../../core/log.ts";
import type { Unsubscribe } from "../../platform/ports.ts";
import { afterNextFrame } from "../components/frames.ts";
import { LazyDialogs } from "../components/lazy-dialogs.ts";
import { loadSettingsContent } from "../pages/settings/settings-load.ts";
import { useGraph, useServices } from "../react/graph.tsx";
import { SpacBottomSheet } from "../sheet/spac-sheet.ts";
import { showEventsPage } from "./EventsPageHost.tsx";
import type { AddressLink } from "./deep-links.ts";
import { linkRoute, PushRouter, type PushFeed } from "./push-routes.ts";

/**
 * The shell's start, once: ask for the notification permission (not waited for), route the message
 * that launched the app and the link it was opened on, listen to links, ask for the registration token; after the first frame, listen to tapped
 * and foreground messages and run the daily notifications check.
 */
export function useShellStart(link?: AddressLink): void {
  const graph = useGraph();
  const services = useServices();

  useEffect(() => {
    const { messaging, lifecycle } = services;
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
    // A link the app was opened on: the page's address in a browser, the launching link on a phone.
    if (link) router.openLink(link.route);
    lifecycle.getLaunchLink().then(
      (url) => {
        if (live && url !== undefined) router.openLink(linkRoute(url));
      },
      (error: unknown) => reportError(error, "launch link"),
    );
    listening.push(lifecycle.onLinkOpened((url) => router.openLink(linkRoute(url))));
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
  }, [graph, services, link]);
}
