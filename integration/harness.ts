/**
 * Support for tests that run the app's client against a real gateway over loopback: a gateway
 * listening on an OS-chosen port (on any store, or on its mongo store in front of a fake MongoDB
 * server), the app's database model over it, and bounded waits.
 */
import type { AddressInfo } from "node:net";
import { ObservableModel } from "../app/src/core/observable-model.ts";
import { MongoDB } from "../app/src/models/mongo-db.ts";
import { readSettings } from "../app/src/settings.ts";
import { buildApp, type AppDeps } from "../gateway/src/app.ts";
import type { Config } from "../gateway/src/config.ts";
import { MongoStore } from "../gateway/src/store/mongo-store.ts";
import { testConfig } from "../gateway/test/helpers.ts";

export interface RunningGateway {
  /** Scheme, host and port, as the app's settings take it. */
  url: string;
  close(): Promise<void>;
}

export async function listeningGateway(config: Config, deps: AppDeps): Promise<RunningGateway> {
  const app = await buildApp(config, deps);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

/** The login the fake MongoDB servers of these tests take. */
export const MONGO_LOGIN = { user: "feedreader", password: "Pa55-w0rd-never-shown" } as const;

/** A listening gateway on its mongo store, for the MongoDB server at `port` on loopback. */
export async function listeningMongoGateway(
  port: number,
  options: { password?: string; timeoutMs: number },
): Promise<RunningGateway> {
  const password = options.password ?? MONGO_LOGIN.password;
  const uri = `mongodb://${MONGO_LOGIN.user}:${password}@127.0.0.1:${port}/vexmora`;
  const config = testConfig({
    VEXMORA_STORE: "mongo",
    VEXMORA_MONGO_URI: uri,
    VEXMORA_MONGO_TIMEOUT_MS: String(options.timeoutMs),
    CHART_UPSTREAM: "http://127.0.0.1:9",
  });
  return listeningGateway(config, { store: new MongoStore({ uri, timeoutMs: config.mongoTimeoutMs }) });
}

/** The app's database model, talking to the gateway at `url` with the platform's fetch. */
export function mongoOver(url: string): MongoDB {
  return new MongoDB({ http: fetch, settings: { ...readSettings({}), feedGatewayUrl: url } });
}

/** Rejects when `work` has not settled after `ms` of real time. */
export async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not done within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Resolves once `ready` holds, checked now and after each notification; bounded by `ms`. */
export function until(model: ObservableModel, ready: () => boolean, ms: number, what: string): Promise<void> {
  let unsubscribe = () => {};
  const reached = new Promise<void>((resolve) => {
    const check = () => {
      if (ready()) resolve();
    };
    unsubscribe = model.subscribe(check);
    check();
  });
  return within(ms, what, reached).finally(() => unsubscribe());
}

/** The next notification of `model` (a connection series ends with exactly one). */
export function nextNotification(model: ObservableModel, ms: number, what: string): Promise<void> {
  let unsubscribe = () => {};
  const notified = new Promise<void>((resolve) => {
    unsubscribe = model.subscribe(() => resolve());
  });
  return within(ms, what, notified).finally(() => unsubscribe());
}
