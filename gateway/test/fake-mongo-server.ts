/**
 * A small MongoDB server on loopback for driver-path tests: the handshake (legacy isMaster over
 * OP_QUERY, hello over OP_MSG), SCRAM-SHA-256 authentication against one user, find (filter,
 * sort and limit applied) and getMore over fixture documents, and the failure modes the gateway must
 * classify. It records every command other than the handshake so tests can assert exactly what
 * the driver sent.
 */
import { createHash, createHmac, pbkdf2Sync, randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type AddressInfo, type Server, type Socket } from "node:net";
import { Query } from "mingo";
import { BSON } from "mongodb";
import { comparatorFor } from "../src/store/bson-order.ts";

type Doc = Record<string, unknown>;

const OP_REPLY = 1;
const OP_QUERY = 2004;
const OP_MSG = 2013;

export type FindBehaviour = "answer" | "hang" | "drop";

export interface FakeMongoOptions {
  user: string;
  password: string;
  /**
   * Documents each collection's find answers with: those its filter matches, in its sort order.
   * Copied: inserts and deletes change the server's copy only.
   */
  collections?: Record<string, Doc[]>;
  onFind?: FindBehaviour;
}

export interface FakeMongo {
  port: number;
  /** Commands received after the handshake, without the driver's monitoring hellos. */
  commands: Doc[];
  finds(): Doc[];
  /** The documents a collection holds now, inserts and deletes included. */
  documents(collection: string): Doc[];
  /** The indexes a collection has, `_id_` first, as listIndexes would give them. */
  indexes(collection: string): Doc[];
  /** The number of connections that authenticated. */
  authenticated(): number;
  close(): Promise<void>;
}

function cstring(buffer: Buffer, offset: number): [string, number] {
  const end = buffer.indexOf(0, offset);
  return [buffer.toString("utf8", offset, end), end + 1];
}

function header(length: number, requestId: number, responseTo: number, opCode: number): Buffer {
  const out = Buffer.alloc(16);
  out.writeInt32LE(length, 0);
  out.writeInt32LE(requestId, 4);
  out.writeInt32LE(responseTo, 8);
  out.writeInt32LE(opCode, 12);
  return out;
}

let nextRequestId = 1;

function opReply(responseTo: number, doc: Doc): Buffer {
  const body = Buffer.from(BSON.serialize(doc));
  const fields = Buffer.alloc(20);
  fields.writeInt32LE(0, 0); // responseFlags
  fields.writeBigInt64LE(0n, 4); // cursorID
  fields.writeInt32LE(0, 12); // startingFrom
  fields.writeInt32LE(1, 16); // numberReturned
  return Buffer.concat([header(16 + 20 + body.length, nextRequestId++, responseTo, OP_REPLY), fields, body]);
}

function opMsg(responseTo: number, doc: Doc): Buffer {
  const body = Buffer.from(BSON.serialize(doc));
  const flags = Buffer.alloc(5); // flagBits 0, then section kind 0
  return Buffer.concat([header(16 + 5 + body.length, nextRequestId++, responseTo, OP_MSG), flags, body]);
}

/** The command of an OP_MSG, with its document sequences folded in. */
function parseOpMsg(message: Buffer): Doc {
  const flags = message.readUInt32LE(16);
  const end = flags & 1 ? message.length - 4 : message.length;
  let offset = 20;
  let command: Doc = {};
  while (offset < end) {
    const kind = message[offset]!;
    offset += 1;
    const size = message.readInt32LE(offset);
    if (kind === 0) {
      command = { ...BSON.deserialize(message.subarray(offset, offset + size)), ...command };
      offset += size;
    } else {
      const [identifier, docsStart] = cstring(message, offset + 4);
      const docs: Doc[] = [];
      let at = docsStart;
      while (at < offset + size) {
        const docSize = message.readInt32LE(at);
        docs.push(BSON.deserialize(message.subarray(at, at + docSize)));
        at += docSize;
      }
      command[identifier] = docs;
      offset += size;
    }
  }
  return command;
}

function parseOpQuery(message: Buffer): Doc {
  const [, afterName] = cstring(message, 20);
  const docStart = afterName + 8;
  return BSON.deserialize(message.subarray(docStart, docStart + message.readInt32LE(docStart)));
}

function payloadText(request: Doc): string {
  const payload = request["payload"] as InstanceType<typeof BSON.Binary>;
  return Buffer.from(payload.buffer.subarray(0, payload.position)).toString("utf8");
}

function hmac(key: Buffer, text: string): Buffer {
  return createHmac("sha256", key).update(text).digest();
}

interface Conversation {
  clientFirstBare: string;
  serverFirst: string;
  nonce: string;
  salt: Buffer;
}

export async function startFakeMongo(options: FakeMongoOptions): Promise<FakeMongo> {
  const commands: Doc[] = [];
  const sockets = new Set<Socket>();
  let authenticated = 0;
  let connectionIds = 0;
  let cursorIds = 0n;
  const cursors = new Map<bigint, Doc[]>();
  const iterations = 4096;
  const collections: Record<string, Doc[]> = {};
  for (const [name, docs] of Object.entries(options.collections ?? {})) collections[name] = [...docs];
  const indexes: Record<string, Doc[]> = {};
  const indexesOf = (name: string): Doc[] => (indexes[name] ??= [{ key: { _id: 1 }, name: "_id_" }]);

  /** The writes of the database tools; undefined for any other command. */
  const write = (name: string, request: Doc): Doc | undefined => {
    const collection = request[name] as string;
    if (name === "insert") {
      const docs = (request["documents"] as Doc[] | undefined) ?? [];
      (collections[collection] ??= []).push(...docs);
      return { n: docs.length, ok: 1 };
    }
    if (name === "delete") {
      let n = 0;
      for (const { q } of (request["deletes"] as { q: Doc }[] | undefined) ?? []) {
        const query = new Query(q);
        const before = collections[collection] ?? [];
        collections[collection] = before.filter((d) => !query.test(d));
        n += before.length - collections[collection].length;
      }
      return { n, ok: 1 };
    }
    if (name === "createIndexes") {
      const createdCollectionAutomatically = !(collection in collections);
      collections[collection] ??= [];
      const existing = indexesOf(collection);
      const numIndexesBefore = existing.length;
      for (const wanted of (request["indexes"] as Doc[] | undefined) ?? []) {
        if (!existing.some((index) => index["name"] === wanted["name"])) existing.push(wanted);
      }
      return {
        createdCollectionAutomatically,
        numIndexesBefore,
        numIndexesAfter: existing.length,
        ...(existing.length === numIndexesBefore ? { note: "all indexes already exist" } : {}),
        ok: 1,
      };
    }
    return undefined;
  };

  const hello = (request: Doc, connectionId: number): Doc => ({
    ismaster: true,
    isWritablePrimary: true,
    helloOk: true,
    maxBsonObjectSize: 16 * 1024 * 1024,
    maxMessageSizeBytes: 48_000_000,
    maxWriteBatchSize: 100_000,
    localTime: new Date(),
    logicalSessionTimeoutMinutes: 30,
    connectionId,
    minWireVersion: 0,
    maxWireVersion: 21,
    readOnly: false,
    ...(request["saslSupportedMechs"] ? { saslSupportedMechs: ["SCRAM-SHA-256"] } : {}),
    ok: 1,
  });

  const authFailed = { ok: 0, code: 18, codeName: "AuthenticationFailed", errmsg: "Authentication failed." };

  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => undefined);
    const connectionId = ++connectionIds;
    let conversation: Conversation | undefined;
    let pending = Buffer.alloc(0);

    const respond = (request: Doc): Doc | "hang" | "drop" => {
      const name = Object.keys(request)[0] ?? "";
      if (name === "isMaster" || name === "ismaster" || name === "hello") return hello(request, connectionId);
      commands.push(request);
      if (name === "saslStart") {
        const text = payloadText(request);
        const clientFirstBare = text.replace(/^n,,/, "");
        const user = /(?:^|,)n=([^,]*)/.exec(clientFirstBare)?.[1];
        const clientNonce = /(?:^|,)r=([^,]*)/.exec(clientFirstBare)?.[1] ?? "";
        if (user !== options.user) return authFailed;
        const nonce = clientNonce + randomBytes(18).toString("base64");
        const salt = randomBytes(16);
        const serverFirst = `r=${nonce},s=${salt.toString("base64")},i=${iterations}`;
        conversation = { clientFirstBare, serverFirst, nonce, salt };
        return { conversationId: 1, done: false, payload: new BSON.Binary(Buffer.from(serverFirst)), ok: 1 };
      }
      if (name === "saslContinue") {
        if (!conversation) return authFailed;
        const text = payloadText(request);
        const withoutProof = text.replace(/,p=[^,]*$/, "");
        const proof = Buffer.from(/,p=([^,]*)$/.exec(text)?.[1] ?? "", "base64");
        const authMessage = `${conversation.clientFirstBare},${conversation.serverFirst},${withoutProof}`;
        const salted = pbkdf2Sync(
          options.password.normalize("NFKC"),
          conversation.salt,
          iterations,
          32,
          "sha256",
        );
        const clientKey = hmac(salted, "Client Key");
        const storedKey = createHash("sha256").update(clientKey).digest();
        const signature = hmac(storedKey, authMessage);
        const claimed = Buffer.from(proof.map((byte, i) => byte ^ signature[i]!));
        const claimedStored = createHash("sha256").update(claimed).digest();
        if (claimed.length !== 32 || !timingSafeEqual(claimedStored, storedKey)) return authFailed;
        authenticated++;
        const serverSignature = hmac(hmac(salted, "Server Key"), authMessage).toString("base64");
        return {
          conversationId: 1,
          done: true,
          payload: new BSON.Binary(Buffer.from(`v=${serverSignature}`)),
          ok: 1,
        };
      }
      if (name === "find") {
        if (options.onFind === "hang" || options.onFind === "drop") return options.onFind;
        const filter = new Query((request["filter"] as Doc | undefined) ?? {});
        const all = (collections[request["find"] as string] ?? []).filter((d) => filter.test(d));
        if (request["sort"]) all.sort(comparatorFor(request["sort"] as Record<string, 1 | -1>));
        const batchSize = typeof request["batchSize"] === "number" ? request["batchSize"] : 101;
        const limited = typeof request["limit"] === "number" ? all.slice(0, request["limit"]) : all;
        const first = limited.slice(0, batchSize);
        let id = 0n;
        if (limited.length > first.length) {
          id = ++cursorIds;
          cursors.set(id, limited.slice(batchSize));
        }
        const ns = `${request["$db"] as string}.${request["find"] as string}`;
        return { cursor: { id: BSON.Long.fromBigInt(id), ns, firstBatch: first }, ok: 1 };
      }
      if (name === "getMore") {
        const id = BigInt(String(request["getMore"]));
        const rest = cursors.get(id) ?? [];
        cursors.delete(id);
        const ns = `${request["$db"] as string}.${request["collection"] as string}`;
        return { cursor: { id: BSON.Long.fromBigInt(0n), ns, nextBatch: rest }, ok: 1 };
      }
      return write(name, request) ?? { ok: 1 };
    };

    socket.on("data", (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      while (pending.length >= 4 && pending.length >= pending.readInt32LE(0)) {
        const length = pending.readInt32LE(0);
        const message = pending.subarray(0, length);
        pending = pending.subarray(length);
        const requestId = message.readInt32LE(4);
        const opCode = message.readInt32LE(12);
        const legacy = opCode === OP_QUERY;
        const request = legacy ? parseOpQuery(message) : parseOpMsg(message);
        const answer = respond(request);
        if (answer === "hang") continue;
        if (answer === "drop") {
          socket.destroy();
          return;
        }
        socket.write(legacy ? opReply(requestId, answer) : opMsg(requestId, answer));
      }
    });
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    commands,
    finds: () => commands.filter((c) => "find" in c),
    documents: (collection) => [...(collections[collection] ?? [])],
    indexes: (collection) => [...indexesOf(collection)],
    authenticated: () => authenticated,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Accepts connections and never answers anything. */
export async function startSilentServer(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("error", () => undefined);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback port that nothing listens on. */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
