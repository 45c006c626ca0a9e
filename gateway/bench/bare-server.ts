/**
 * The reference of the side-by-side benchmark: a bare Fastify 5 server with one route that sends
 * bytes captured from the gateway, with the gateway's own headers, picked by the request's
 * `Accept-Encoding` alone. No hooks, no plugins, no log. Reads the answers from the JSON file named
 * by its argument; prints its address line like the gateway.
 */
import { readFileSync } from "node:fs";
import Fastify from "fastify";

export interface CapturedAnswer {
  /** The `Accept-Encoding` it was asked with; "" for none. */
  acceptEncoding: string;
  status: number;
  headers: Record<string, string>;
  /** The body as base64. */
  body: string;
}

export interface Capture {
  path: string;
  answers: CapturedAnswer[];
}

const capture = JSON.parse(readFileSync(process.argv[2]!, "utf8")) as Capture;
const answers = new Map(
  capture.answers.map((a) => [a.acceptEncoding, { ...a, bytes: Buffer.from(a.body, "base64") }]),
);
const identity = answers.get("");
if (!identity) throw new Error("The capture holds no identity answer");

const app = Fastify({ logger: false });
const route = new URL(capture.path, "http://x").pathname;
app.get(route, (request, reply) => {
  const answer = answers.get(request.headers["accept-encoding"] ?? "") ?? identity;
  void reply.code(answer.status).headers(answer.headers).send(answer.bytes);
});
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
if (address === null || typeof address === "string") throw new Error("No TCP address");
console.log(`Bare Fastify is running at http://127.0.0.1:${address.port}`);
process.once("SIGTERM", () => void app.close().then(() => process.exit(0)));
