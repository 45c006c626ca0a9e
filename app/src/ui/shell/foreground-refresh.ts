import { Entries } from "../../app-graph.ts";
import type { EntryKey, ModelGraph } from "../../core/model-graph.ts";
import type { RefreshOptions } from "../../models/gateway-loader.ts";
import type { AppLifecycle, Unsubscribe } from "../../platform/ports.ts";

interface Refreshing {
  refresh(options?: RefreshOptions): Promise<void>;
}

const REFRESHED_ON_RESUME: readonly EntryKey<Refreshing>[] = [
  Entries.NewsModel,
  Entries.ChannelsModel,
  Entries.NoiseModel,
  Entries.TrendingModel,
];

/**
 * Back in the foreground: the three feeds and trending refresh, not eagerly, so each skips a load
 * that is recent enough. Nothing waits for them.
 */
export function refreshOnForeground(lifecycle: AppLifecycle, graph: Pick<ModelGraph, "lookup">): Unsubscribe {
  return lifecycle.onResume(() => {
    for (const key of REFRESHED_ON_RESUME) void graph.lookup(key).refresh({ eager: false });
  });
}
