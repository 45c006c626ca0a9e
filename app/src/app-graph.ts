import { HomePageController, SearchQueryNotifier, ShellTabController } from "./core/controllers.ts";
import { define, entryKey, ModelGraph, type EntryDefinition, type PassScheduler } from "./core/model-graph.ts";
import { AccountSession } from "./models/account-session.ts";
import type { Services } from "./platform/services.ts";
// [entry imports]

/**
 * The shared models, in graph order: an entry may depend only on entries above it. Each key names
 * the class it holds; pages find models by these keys.
 */
export const Entries = {
  AccountSession: entryKey<AccountSession>("AccountSession"),
  // [key: MongoDB]
  ShellTabController: entryKey<ShellTabController>("ShellTabController"),
  HomePageController: entryKey<HomePageController>("HomePageController"),
  // [key: SearchQueryNotifier]
  SearchQueryNotifier: entryKey<SearchQueryNotifier>("SearchQueryNotifier"),
  // [keys: SpacDetailsList, PromotionModel, SeenModel, UserModel]
  // [keys: YahooMonitor, PriceUpdater]
  // [key: NotificationManager]
  // [keys: NewsModel, ChannelsModel, NoiseModel, EventsModel, TrendingModel]
} as const;

export function graphDefinitions(services: Services): EntryDefinition<unknown>[] {
  return [
    define({ key: Entries.AccountSession, create: () => new AccountSession(services) }),
    // [definition: MongoDB]
    define({ key: Entries.ShellTabController, create: () => new ShellTabController() }),
    define({ key: Entries.HomePageController, create: () => new HomePageController() }),
    define({ key: Entries.SearchQueryNotifier, create: () => new SearchQueryNotifier() }),
    // [definitions: SpacDetailsList, PromotionModel, SeenModel, UserModel]
    // [definitions: YahooMonitor, PriceUpdater]
    // [definition: NotificationManager]
    // [definitions: NewsModel, ChannelsModel, NoiseModel, EventsModel, TrendingModel]
  ];
}

/** The app's graph, handed the account session that start-up created. */
export function buildAppGraph(services: Services, session: AccountSession, schedule?: PassScheduler): ModelGraph {
  return new ModelGraph(graphDefinitions(services), {
    schedule,
    preset: new Map([[Entries.AccountSession, session]]),
  });
}
