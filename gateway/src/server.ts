import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import type { Config } from "./config.ts";

/** The address that browsers use for the listening socket. */
export function addressUrl(address: AddressInfo): string {
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** Listens on the configured host and port; resolves with the address. */
export async function startServer(
  app: FastifyInstance,
  config: Pick<Config, "host" | "port">,
): Promise<string> {
  await app.listen({ host: config.host, port: config.port });
  return addressUrl(app.server.address() as AddressInfo);
}

/**
 * On SIGINT or SIGTERM: stop taking connections, let running requests finish, close the store,
 * exit. A close that hangs is cut short after `graceMs`.
 */
export function closeOnSignals(app: FastifyInstance, graceMs = 10_000): void {
  let closing = false;
  const close = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    setTimeout(() => process.exit(1), graceMs).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error(`Closing failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", close);
  process.once("SIGTERM", close);
}
