import type { FastifyInstance } from "fastify";
import type { FeedStore } from "../store/store.ts";

/** 200 when the database answers a ping; its failure goes to the error handler (503, 504 or 500). */
export async function healthRoutes(app: FastifyInstance, options: { store: FeedStore }): Promise<void> {
  app.get("/health", { config: { rateBucket: "health" } }, async (_request, reply) => {
    await options.store.ping();
    reply.header("cache-control", "no-store");
    return { status: "ok" };
  });
}
