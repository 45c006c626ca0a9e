/**
 * Google's endpoints on loopback: FCM's topic-subscription listing and the topic management that
 * the Admin SDK calls. Tokens pick a behaviour; every request is recorded.
 */
import { once } from "node:events";
import { Agent, createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { connect, type AddressInfo } from "node:net";

export const PROJECT = "demo-vexmora";
export const ACCESS_TOKEN = "fake-access-token";

/** A plausible registration token whose first letters name the fake's behaviour for it. */
export const tokenFor = (behaviour: string) => `${behaviour}:APA91b${"x".repeat(140)}`;

export interface Recorded {
  method: string;
  url: URL;
  authorization: string | undefined;
  body: unknown;
}

export interface FakeGoogle {
  origin: string;
  requests: Recorded[];
  /** The most topic-management requests that were in flight at once. */
  maxInFlight: number;
  /** The topics each token lists; tokens not set answer 404. */
  subscriptions: Map<string, string[]>;
  /** Topics whose management requests answer 429. */
  limitedTopics: Set<string>;
  /** An agent that carries the Admin SDK's https requests to this server instead. */
  agent: Agent;
  close(): Promise<void>;
}

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify(body));
};

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString();
  return text ? JSON.parse(text) : undefined;
}

export async function startFakeGoogle(): Promise<FakeGoogle> {
  const requests: Recorded[] = [];
  const subscriptions = new Map<string, string[]>();
  const limitedTopics = new Set<string>();
  const hung: ServerResponse[] = [];
  let inFlight = 0;

  const fake: Omit<FakeGoogle, "origin" | "agent" | "close"> = {
    requests,
    maxInFlight: 0,
    subscriptions,
    limitedTopics,
  };

  const listing = (res: ServerResponse, url: URL, token: string) => {
    const behaviour = token.slice(0, token.indexOf(":"));
    if (behaviour === "silent") return void hung.push(res);
    if (behaviour === "limited")
      return json(res, 429, { error: { code: 429, status: "RESOURCE_EXHAUSTED" } });
    if (behaviour === "broken") return json(res, 500, { error: { code: 500, status: "INTERNAL" } });
    if (behaviour === "forbidden")
      return json(res, 403, { error: { code: 403, status: "PERMISSION_DENIED" } });
    if (behaviour === "looping") return json(res, 200, { topic_subscriptions: [], next_page_token: "again" });
    const topics = subscriptions.get(token);
    if (!topics) return json(res, 404, { error: { code: 404, status: "NOT_FOUND" } });
    const size = Math.min(Number(url.searchParams.get("pageSize") ?? 1000), 2000);
    const start = Number(url.searchParams.get("pageToken") ?? "0");
    const page = topics.slice(start, start + size);
    const name = (topic: string) =>
      `projects/${PROJECT}/registrations/${encodeURIComponent(token)}/topicSubscriptions/${topic}`;
    json(res, 200, {
      // Only some entries carry topic_name: the name's last segment is the topic too.
      topic_subscriptions: page.map((topic, i) =>
        i % 2 === 0
          ? { name: name(topic), topic_name: topic, create_time: "2026-01-02T03:04:05Z" }
          : { name: name(topic) },
      ),
      ...(start + size < topics.length && { next_page_token: String(start + size) }),
    });
  };

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://fake.google");
    const body = await readBody(req);
    requests.push({ method: req.method ?? "", url, authorization: req.headers.authorization, body });
    const listPath = new RegExp(`^/v1/projects/${PROJECT}/registrations/([^/]+)/topicSubscriptions$`).exec(
      url.pathname,
    );
    if (req.method === "GET" && listPath) return listing(res, url, decodeURIComponent(listPath[1]!));
    if (
      req.method === "POST" &&
      (url.pathname === "/iid/v1:batchAdd" || url.pathname === "/iid/v1:batchRemove")
    ) {
      inFlight++;
      fake.maxInFlight = Math.max(fake.maxInFlight, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 2));
      inFlight--;
      const { to, registration_tokens: tokens } = body as { to: string; registration_tokens: string[] };
      if (limitedTopics.has(to.replace("/topics/", ""))) return json(res, 429, { error: "QUOTA_EXCEEDED" });
      return json(res, 200, {
        results: tokens.map((token) => (token.startsWith("unknown:") ? { error: "NOT_FOUND" } : {})),
      });
    }
    json(res, 404, { error: "no such fake endpoint" });
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const { port } = server.address() as AddressInfo;

  // The Admin SDK only speaks https to Google's hosts; this agent hands it a plain loopback socket.
  class LoopbackAgent extends Agent {
    override createConnection() {
      return connect(port, "127.0.0.1");
    }
  }
  const agent = new LoopbackAgent({ keepAlive: true });
  Object.defineProperty(agent, "protocol", { value: "https:" });

  return Object.assign(fake as FakeGoogle, {
    origin: `http://127.0.0.1:${port}`,
    agent,
    async close() {
      for (const res of hung) res.destroy();
      agent.destroy();
      server.closeAllConnections();
      server.close();
      await once(server, "close");
    },
  });
}
