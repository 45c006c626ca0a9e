import type { IncomingMessage, Server } from "node:http";
import { BlockList, isIP, type Socket } from "node:net";
import { clientKey } from "./rate-limit.ts";

export interface ConnectionCapOptions {
  /** Open connections at most, all clients together. */
  max: number;
  /** Open connections at most from one client address (an IPv6 address by its /64). */
  maxPerClient: number;
  /** Peers exempt from the per-client cap: the proxies in front, which carry many clients each. */
  isProxy: (address: string) => boolean;
  /** The whole answer written to a refused connection before it is closed. */
  refusal: string;
}

/** How long a refused connection may stay half-open for its answer to be read. */
const REFUSED_LINGER_MS = 2_000;

/**
 * Caps the open connections, so that idle sockets (a slow-loris, a leaking client) cannot take the
 * server's file descriptors and memory from everyone else. A connection over either cap gets
 * `refusal` at once and is closed; nothing it sends is answered. Returns the sockets refused, for
 * the request hook to drop anything that still arrives on one.
 */
export function capConnections(server: Server, options: ConnectionCapOptions): WeakSet<Socket> {
  const refused = new WeakSet<Socket>();
  const perClient = new Map<string, number>();
  let open = 0;
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const key = clientKey(address);
    const mine = perClient.get(key) ?? 0;
    if (open >= options.max || (mine >= options.maxPerClient && !options.isProxy(address))) {
      refused.add(socket);
      socket.on("error", () => undefined);
      socket.end(options.refusal);
      setTimeout(() => socket.destroy(), REFUSED_LINGER_MS).unref();
      return;
    }
    open++;
    perClient.set(key, mine + 1);
    socket.once("close", () => {
      open--;
      const left = (perClient.get(key) ?? 1) - 1;
      if (left === 0) perClient.delete(key);
      else perClient.set(key, left);
    });
  });
  return refused;
}

/** The ranges proxy-addr knows by name, for TRUST_PROXY. */
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ["127.0.0.0/8", "::1/128"],
  linklocal: ["169.254.0.0/16", "fe80::/10"],
  uniquelocal: ["10.0.0.0/8", "172.16.0.0/12", "192.168.0.0/16", "fc00::/7"],
};

/** Whether an address is one of the listed proxies (addresses, subnets, or the range names). */
export function proxyMatcher(entries: readonly string[]): (address: string) => boolean {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries.flatMap((e) => NAMED_RANGES[e] ?? [e])) {
    const [address = "", prefix] = entry.split("/");
    const family = isIP(address) === 6 ? "ipv6" : "ipv4";
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    const plain = mapped ?? address;
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? "ipv6" : "ipv4");
  };
}

/**
 * The client's address as the proxies in front name it: from the peer back along
 * X-Forwarded-For, the first address that is no listed proxy (as Fastify's trustProxy reads it).
 */
export function forwardedClient(request: IncomingMessage, isProxy: (address: string) => boolean): string {
  let client = request.socket.remoteAddress ?? "";
  const header = request.headers["x-forwarded-for"];
  const hops = (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",").map((h) => h.trim());
  for (let i = hops.length - 1; i >= 0 && isProxy(client); i--) {
    if (hops[i]) client = hops[i]!;
  }
  return client;
}
