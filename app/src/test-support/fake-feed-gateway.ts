import { EJSON } from "bson";
import { LOADED_AT_HEADER } from "../../service-worker/worker-contract.ts";
import { ObservableModel } from "../core/observable-model.ts";
import type { HttpFetch } from "../platform/ports.ts";
import { readSettings } from "../settings.ts";
import { MongoDB } from "../models/mongo-db.ts";

/** Test support: the feed gateway's routes answered in memory, and a small profile model. */

/**
 * Documents in relaxed Extended JSON (with `loadedAt`, the device's copy the app's worker answers
 * with when the network is down), an error status, or no route to the gateway.
 */
export type Reply =
  { docs: readonly Record<string, unknown>[]; loadedAt?: Date } | { status: number } | "refused";

export type Route = "/ready" | "/v1/news" | "/v1/events" | "/v1/trending";

export class FakeFeedGateway {
  readonly requests: URL[] = [];
  #replies = new Map<Route, Reply>();
  #holding = false;
  #held: (() => void)[] = [];

  /** What a route answers from now on (the readiness check: 200; the others: an empty list). */
  reply(route: Route, reply: Reply): void {
    this.#replies.set(route, reply);
  }

  /** Data routes wait until `release`, so a test can act while a load runs. */
  hold(): void {
    this.#holding = true;
  }

  release(): void {
    this.#holding = false;
    for (const go of this.#held.splice(0)) go();
  }

  requestsTo(route: Route): URL[] {
    return this.requests.filter((url) => url.pathname === route);
  }

  readonly http: HttpFetch = (url) => {
    const parsed = new URL(url);
    this.requests.push(parsed);
    const route = parsed.pathname as Route;
    const reply = this.#replies.get(route) ?? (route === "/ready" ? { status: 200 } : { docs: [] });
    const answer = () => {
      if (reply === "refused") return Promise.reject(new TypeError("fetch failed"));
      if ("status" in reply) {
        const body =
          reply.status === 200 ? '{"status":"ready"}' : JSON.stringify({ error: `status_${reply.status}` });
        return Promise.resolve(new Response(body, { status: reply.status }));
      }
      const headers = reply.loadedAt ? { [LOADED_AT_HEADER]: reply.loadedAt.toISOString() } : undefined;
      return Promise.resolve(
        new Response(EJSON.stringify(reply.docs, { relaxed: true }), { status: 200, headers }),
      );
    };
    if (!this.#holding || route === "/ready") return answer();
    return new Promise<Response>((resolve, reject) =>
      this.#held.push(() => void answer().then(resolve, reject)),
    );
  };

  /** A database model over this gateway (it starts connecting at once). */
  mongo(): MongoDB {
    return new MongoDB({
      http: this.http,
      settings: { ...readSettings({}), feedGatewayUrl: "http://gateway.test" },
    });
  }
}

/** Lets every pending promise and answer body settle (real immediates; only timers and Date are faked). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** The fields of the profile model that the feeds, events and tips read. */
export class FakeUser extends ObservableModel {
  watchlist: string[] | undefined;
  readonly tips = new Map<string, unknown>();
  readonly dismissed: string[] = [];

  constructor(watchlist?: string[]) {
    super();
    this.watchlist = watchlist;
  }

  isTipDismissed(id: string): boolean {
    return this.tips.get(id) === true;
  }

  dismissTip(id: string): void {
    this.dismissed.push(id);
    this.tips.set(id, true);
    this.notifyListeners();
  }
}
