import { HomePageController, SearchQueryNotifier, ShellTabController } from "./core/controllers.ts";
import type { Globals } from "./core/globals.ts";
import {
  define,
  entryKey,
  ModelGraph,
  type EntryKey,
  type EntryDefinition,
  type PassScheduler,
} from "./core/model-graph.ts";
import { AccountSession } from "./models/account-session.ts";
import type { Services } from "./platform/services.ts";
import { PromotionModel } from "./models/promotion-model.ts";
import { SeenModel } from "./models/seen-model.ts";
import type { SpacDetails } from "./models/spac-details.ts";
import { SpacDetailsList } from "./models/spac-details-list.ts";
import { UserModel } from "./models/user-model.ts";
import { PriceUpdater } from "./models/price-updater.ts";
import { YahooMonitor } from "./models/yahoo-monitor.ts";
import { EventsModel } from "./models/events-model.ts";
import { MongoDB } from "./models/mongo-db.ts";
import { ChannelsModel, NewsModel, NoiseModel, type NewsSourceModel } from "./models/news-source-model.ts";
import { TrendingModel } from "./models/trending-model.ts";
import { NotificationManager } from "./models/notification-manager.ts";

/**
 * The shared models, in graph order: an entry may depend only on entries above it. Each key names
 * the class it holds; pages find models by these keys. `Globals` and `AccountSession` are made by
 * start-up and handed in.
 */
export const Entries = {
  Globals: entryKey<Globals>("Globals"),
  AccountSession: entryKey<AccountSession>("AccountSession"),
  MongoDB: entryKey<MongoDB>("MongoDB"),
  ShellTabController: entryKey<ShellTabController>("ShellTabController"),
  HomePageController: entryKey<HomePageController>("HomePageController"),
  SearchQueryNotifier: entryKey<SearchQueryNotifier<SpacDetails>>("SearchQueryNotifier"),
  SpacDetailsList: entryKey<SpacDetailsList>("SpacDetailsList"),
  PromotionModel: entryKey<PromotionModel>("PromotionModel"),
  SeenModel: entryKey<SeenModel>("SeenModel"),
  UserModel: entryKey<UserModel>("UserModel"),
  YahooMonitor: entryKey<YahooMonitor>("YahooMonitor"),
  PriceUpdater: entryKey<PriceUpdater>("PriceUpdater"),
  NotificationManager: entryKey<NotificationManager>("NotificationManager"),
  NewsModel: entryKey<NewsModel>("NewsModel"),
  ChannelsModel: entryKey<ChannelsModel>("ChannelsModel"),
  NoiseModel: entryKey<NoiseModel>("NoiseModel"),
  EventsModel: entryKey<EventsModel>("EventsModel"),
  TrendingModel: entryKey<TrendingModel>("TrendingModel"),
} as const;

export function graphDefinitions(services: Services): EntryDefinition<unknown>[] {
  return [
    define({
      key: Entries.Globals,
      create: () => {
        throw new Error("Globals are handed to the graph by start-up");
      },
    }),
    define({ key: Entries.AccountSession, create: () => new AccountSession(services) }),
    define({ key: Entries.MongoDB, create: () => new MongoDB(services) }),
    define({ key: Entries.ShellTabController, create: () => new ShellTabController() }),
    define({ key: Entries.HomePageController, create: () => new HomePageController() }),
    define({ key: Entries.SearchQueryNotifier, create: () => new SearchQueryNotifier<SpacDetails>() }),
    define({ key: Entries.SpacDetailsList, create: () => new SpacDetailsList(services) }),
    define({ key: Entries.PromotionModel, create: () => new PromotionModel(services) }),
    define({ key: Entries.SeenModel, create: () => new SeenModel(services) }),
    define({
      key: Entries.UserModel,
      deps: [Entries.AccountSession],
      create: () => new UserModel(services),
      // A new model exactly when the signed-in user changes (none equals none); the old one is disposed.
      update: (current, get) => {
        const uid = get(Entries.AccountSession).uid;
        return current.uid === uid ? current : new UserModel(services, uid);
      },
    }),
    define({
      key: Entries.YahooMonitor,
      deps: [Entries.UserModel, Entries.PromotionModel],
      create: () => new YahooMonitor(services),
      // Re-fed in place: the graph keeps one monitor, so the entry's object never changes.
      update: (monitor, get) => {
        monitor.feed({
          watchlist: get(Entries.UserModel).watchlist,
          promo: get(Entries.PromotionModel).ticker,
        });
        return monitor;
      },
    }),
    define({
      key: Entries.PriceUpdater,
      create: () => new PriceUpdater(services, { chartEndpointBase: services.settings.chartEndpointBase }),
      // Quote refreshes nobody waits for may still be running at teardown.
      disposable: false,
    }),
    define({
      key: Entries.NotificationManager,
      deps: [Entries.UserModel],
      // The device's topics follow the profile from start-up on, whether or not a page shows them.
      eager: true,
      create: () => new NotificationManager(services),
      update: (manager, get) => {
        manager.userModel = get(Entries.UserModel);
        return manager;
      },
    }),
    // Each feed is handed the current profile, database and search, then refreshed, on every change.
    ...(
      [
        [Entries.NewsModel, NewsModel],
        [Entries.ChannelsModel, ChannelsModel],
        [Entries.NoiseModel, NoiseModel],
      ] as const
    ).map(([key, Feed]) =>
      define<NewsSourceModel>({
        key,
        deps: [Entries.UserModel, Entries.MongoDB, Entries.SearchQueryNotifier],
        create: (get) =>
          new Feed(get(Entries.MongoDB), get(Entries.SearchQueryNotifier).value, get(Entries.UserModel)),
        update: (feed, get) => {
          feed.user = get(Entries.UserModel);
          feed.db = get(Entries.MongoDB);
          feed.query = get(Entries.SearchQueryNotifier).value;
          void feed.refresh({ auto: true });
          return feed;
        },
      }),
    ),
    define({
      key: Entries.EventsModel,
      deps: [Entries.UserModel, Entries.MongoDB, Entries.SearchQueryNotifier],
      create: (get) =>
        new EventsModel(get(Entries.MongoDB), get(Entries.SearchQueryNotifier).value, get(Entries.UserModel)),
      update: (events, get) => {
        events.user = get(Entries.UserModel);
        events.db = get(Entries.MongoDB);
        events.refresh(get(Entries.SearchQueryNotifier).value);
        return events;
      },
    }),
    define({
      key: Entries.TrendingModel,
      deps: [Entries.MongoDB],
      create: (get) => new TrendingModel(get(Entries.MongoDB)),
      update: (trending, get) => {
        trending.db = get(Entries.MongoDB);
        void trending.refresh({ auto: true });
        return trending;
      },
    }),
  ];
}

/** What start-up makes before the graph and hands to it. */
export interface StartUpObjects {
  globals: Globals;
  session: AccountSession;
}

/** The app's graph, handed the Globals and the account session that start-up created. */
export function buildAppGraph(
  services: Services,
  start: StartUpObjects,
  schedule?: PassScheduler,
): ModelGraph {
  return new ModelGraph(graphDefinitions(services), {
    schedule,
    preset: new Map<EntryKey<unknown>, unknown>([
      [Entries.Globals, start.globals],
      [Entries.AccountSession, start.session],
    ]),
  });
}
