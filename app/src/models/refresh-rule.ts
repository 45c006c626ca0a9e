import { nowMs } from "../core/clock.ts";
import { log } from "../core/log.ts";
import { databaseErrorText, type MongoDB } from "./mongo-db.ts";

/** A load that ended less than this long ago is recent enough for a non-eager refresh. */
export const REFRESH_SKIP_MS = 300_000;

export interface RefreshOptions {
  /** The graph's refresh after a dependency changed: with a database error it only notifies. */
  auto?: boolean;
  /** False skips the load when the last successful one is recent. */
  eager?: boolean;
}

export interface Refreshable {
  db: Pick<MongoDB, "connected" | "error">;
  lastRefresh: Date | undefined;
  description: string;
  notify(): void;
  load(): Promise<void>;
}

/** The refresh rule the three feeds and the trending model share. */
export async function refreshWithSkipRule(
  target: Refreshable,
  { auto = false, eager = true }: RefreshOptions,
): Promise<void> {
  if (auto && target.db.error !== undefined) {
    target.notify();
    return;
  }
  // Asking starts a connection attempt when there is none.
  const connected = target.db.connected;
  if (
    !eager &&
    target.lastRefresh !== undefined &&
    nowMs() - target.lastRefresh.getTime() < REFRESH_SKIP_MS
  ) {
    log(`Skipping Refresh ${target.description}...`);
    return;
  }
  log(`Refreshing ${target.description}...`);
  if (connected) await target.load();
  else log("Not connected");
}

/** The text a load shows: the database's own error first, then the last load's failure by its kind. */
export function loadErrorText(db: Pick<MongoDB, "error">, loadError: Error | undefined): string | undefined {
  const dbError = db.error;
  if (dbError !== undefined) return dbError;
  return loadError === undefined ? undefined : databaseErrorText(loadError);
}
