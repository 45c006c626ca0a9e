import { demoEvents, demoNews, demoTrending } from "@vexmora/demo-data/feeds";
import { demoDailyHistory } from "@vexmora/demo-data/history";
import { demoQuote } from "@vexmora/demo-data/quotes";
import { buildApp } from "./app.ts";
import { ConfigError, describeConfig, loadConfig, type Config } from "./config.ts";
import { GatewayMetrics, serveMetrics } from "./metrics.ts";
import { closeOnSignals, startServer } from "./server.ts";
import { EmbeddedStore } from "./store/embedded-store.ts";
import { MongoStore } from "./store/mongo-store.ts";
import type { FeedStore } from "./store/store.ts";

function readConfig(): Config {
  try {
    return loadConfig(process.env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

function createStore(config: Config): FeedStore {
  if (config.store === "mongo" && config.mongoUri) {
    return new MongoStore({
      uri: config.mongoUri,
      timeoutMs: config.mongoTimeoutMs,
      maxPoolSize: config.mongoPoolSize,
      readPreference: config.mongoReadPreference,
    });
  }
  const now = new Date();
  return new EmbeddedStore({ news: demoNews(now), events: demoEvents(now), trending: demoTrending(now) });
}

const config = readConfig();
const metrics = config.metricsPort === undefined ? undefined : new GatewayMetrics();
const app = await buildApp(config, {
  store: createStore(config),
  history: { dailyHistory: demoDailyHistory, quote: demoQuote },
  // Standard output carries only the address line.
  logStream: process.stderr,
  ...(metrics ? { metrics } : {}),
});
app.log.info(describeConfig(config));
const publicListener = { port: config.port, host: config.host, setting: "PORT" };
// Which listener a failure to start is about.
let listener = publicListener;
try {
  if (metrics && config.metricsPort !== undefined) {
    listener = { port: config.metricsPort, host: config.metricsHost, setting: "METRICS_PORT" };
    const endpoint = await serveMetrics(metrics, listener);
    listener = publicListener;
    app.addHook("onClose", () => endpoint.close());
    app.log.info(`Metrics at ${endpoint.url}`);
  }
  const url = await startServer(app, config);
  closeOnSignals(app);
  console.log(`Vexmora is running at ${url}`);
} catch (error) {
  const code = (error as { code?: unknown }).code;
  console.error(
    code === "EADDRINUSE"
      ? `Port ${listener.port} on ${listener.host} is already in use; set ${listener.setting} to another port`
      : `Vexmora could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  await app.close().catch(() => undefined);
  process.exit(1);
}
