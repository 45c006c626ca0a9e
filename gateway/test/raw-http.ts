/**
 * HTTP/1.1 over a plain socket, for requests that an HTTP client would tidy up before sending: an
 * absolute URL or "*" in the request line, percent-encoded paths, odd methods, broken framing.
 */
import { connect } from "node:net";

export interface RawAnswer {
  status: number;
  /** Lower-case names; a repeated header's values joined with ", ". */
  headers: Record<string, string>;
  body: string;
  /** Everything the server wrote. */
  raw: string;
}

/** A request with `Host` and `Connection: close`, plus `headers`, and no body. */
export function requestText(method: string, target: string, headers: Record<string, string> = {}): string {
  const lines = [`${method} ${target} HTTP/1.1`, "Host: probe.test", "Connection: close"];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return `${lines.join("\r\n")}\r\n\r\n`;
}

/**
 * Writes `request` as it is and reads until the server closes the connection (or, for an answer
 * with a length, until it is complete); rejects after `timeoutMs`.
 */
export function rawRequest(port: number, request: string | Buffer, timeoutMs = 5_000): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    let settled = false;
    const finish = () => {
      if (settled) return;
      const answer = parseAnswer(Buffer.concat(chunks));
      if (!answer) {
        settled = true;
        clearTimeout(timer);
        reject(new Error(`No HTTP answer to ${JSON.stringify(String(request).split("\r\n")[0])}`));
        return;
      }
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(() => {
      settled = true;
      socket.destroy();
      reject(new Error(`No complete answer within ${timeoutMs} ms`));
    }, timeoutMs);
    socket.on("connect", () => socket.write(request));
    socket.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      if (isComplete(Buffer.concat(chunks))) finish();
    });
    socket.on("error", () => undefined);
    socket.on("close", finish);
  });
}

function headEnd(data: Buffer): number {
  return data.indexOf("\r\n\r\n");
}

function parseHead(head: string): { status: number; headers: Record<string, string> } | undefined {
  const [statusLine = "", ...lines] = head.split("\r\n");
  const match = /^HTTP\/1\.[01] (\d{3})/.exec(statusLine);
  if (!match) return undefined;
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(":");
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return { status: Number(match[1]), headers };
}

/** Whether the answer has arrived whole: by its Content-Length, or a bodiless status. */
function isComplete(data: Buffer): boolean {
  const end = headEnd(data);
  if (end === -1) return false;
  const head = parseHead(data.subarray(0, end).toString("latin1"));
  if (!head) return false;
  if (head.status === 304 || head.status === 204) return true;
  const length = head.headers["content-length"];
  return length !== undefined && data.length - end - 4 >= Number(length);
}

function dechunk(body: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  while (at < body.length) {
    const lineEnd = body.indexOf("\r\n", at);
    if (lineEnd === -1) break;
    const size = parseInt(body.subarray(at, lineEnd).toString("latin1"), 16);
    if (!Number.isFinite(size) || size === 0) break;
    parts.push(body.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
  return Buffer.concat(parts);
}

function parseAnswer(data: Buffer): RawAnswer | undefined {
  const end = headEnd(data);
  if (end === -1) return undefined;
  const head = parseHead(data.subarray(0, end).toString("latin1"));
  if (!head) return undefined;
  let body = data.subarray(end + 4);
  const length = head.headers["content-length"];
  if (length !== undefined) body = body.subarray(0, Number(length));
  else if (head.headers["transfer-encoding"]?.includes("chunked")) body = dechunk(body);
  return { ...head, body: body.toString("utf8"), raw: data.toString("latin1") };
}
