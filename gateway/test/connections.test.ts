import { connect, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { proxyMatcher } from "../src/connections.ts";
import { EmbeddedStore } from "../src/store/embedded-store.ts";
import { listen, testConfig } from "./helpers.ts";
import { rawRequest, requestText } from "./raw-http.ts";

let apps: FastifyInstance[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(apps.map((a) => a.close()));
  apps = [];
});

async function listening(env: Record<string, string>) {
  const app = await buildApp(testConfig(env), {
    store: new EmbeddedStore({ news: [], events: [], trending: [] }),
    history: { dailyHistory: () => undefined, quote: () => undefined },
  });
  apps.push(app);
  return { app, port: await listen(app) };
}

/** A connection that sends nothing, once the server has taken it. */
async function idle(app: FastifyInstance, port: number): Promise<Socket> {
  const before = await connections(app);
  const socket = connect(port, "127.0.0.1");
  socket.on("error", () => undefined);
  sockets.push(socket);
  await new Promise((resolve) => socket.once("connect", resolve));
  while ((await connections(app)) === before) await new Promise((resolve) => setTimeout(resolve, 5));
  return socket;
}

function connections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve) => app.server.getConnections((_error, count) => resolve(count)));
}

describe("the connection cap", () => {
  it.each([
    ["one client's", { MAX_CONNECTIONS_PER_CLIENT: "3" }],
    ["everyone's", { MAX_CONNECTIONS: "3" }],
  ])(
    "refuses a connection over %s cap at once with 503 overloaded, and takes one again when a slot frees",
    async (_name, env) => {
      const { app, port } = await listening(env);
      const held = [await idle(app, port), await idle(app, port), await idle(app, port)];
      const refused = await rawRequest(port, requestText("GET", "/health"));
      expect(refused.status).toBe(503);
      expect(JSON.parse(refused.body)).toEqual({ error: "overloaded" });
      expect(refused.headers["retry-after"]).toBe("5");
      expect(refused.headers["x-frame-options"]).toBe("DENY");
      expect(refused.headers["content-security-policy"]).toContain("default-src 'self'");
      // The refused request was never answered by a route.
      expect(refused.raw).not.toContain('"status":"ok"');

      held[0]!.destroy();
      while ((await connections(app)) > 2) await new Promise((resolve) => setTimeout(resolve, 5));
      expect((await rawRequest(port, requestText("GET", "/health"))).status).toBe(200);
    },
  );

  it("lets a listed proxy hold more than one client's connections", async () => {
    const { app, port } = await listening({ MAX_CONNECTIONS_PER_CLIENT: "2", TRUST_PROXY: "127.0.0.1" });
    await idle(app, port);
    await idle(app, port);
    expect((await rawRequest(port, requestText("GET", "/health"))).status).toBe(200);
  });

  it.each([
    [["10.0.0.0/8"], "10.20.30.40", true],
    [["10.0.0.0/8"], "11.0.0.1", false],
    [["192.168.4.7"], "::ffff:192.168.4.7", true],
    [["fd00::/8"], "fd12::1", true],
    [["loopback"], "127.0.0.9", true],
    [["loopback"], "::1", true],
    [["uniquelocal"], "172.20.1.1", true],
    [[], "127.0.0.1", false],
  ])("takes %j to hold %s: %s", (entries, address, expected) => {
    expect(proxyMatcher(entries)(address)).toBe(expected);
  });
});
