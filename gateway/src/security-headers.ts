import { STATUS_CODES } from "node:http";
import type { Config } from "./config.ts";

/**
 * The page's Content-Security-Policy, as one header value, that lets the Ionic build run: its own
 * scripts (and WebAssembly), inline styles (Ionic's components set them), data: pictures and fonts.
 */
export function contentSecurityPolicy(config: Pick<Config, "cspConnectSources">): string {
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    // The BSON library compiles a tiny WebAssembly module for 64-bit integers; no script eval.
    "script-src": ["'self'", "'wasm-unsafe-eval'"],
    "script-src-attr": ["'none'"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:"],
    "font-src": ["'self'", "data:"],
    // The icon set loads its pictures from data: addresses.
    "connect-src": ["'self'", "data:", ...config.cspConnectSources],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
  // No upgrade-insecure-requests: TLS ends at the load balancer, and locally the app is plain http.
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(" ")}`)
    .join(";");
}

/**
 * The headers every answer carries, the gateway's own refusals written straight to a socket
 * included: one fixed list, set in one step per request.
 */
export function securityHeaders(config: Pick<Config, "cspConnectSources">): Readonly<Record<string, string>> {
  return Object.freeze({
    // Sign-in with a pop-up needs its opener.
    "cross-origin-opener-policy": "same-origin-allow-popups",
    "cross-origin-resource-policy": "same-origin",
    "origin-agent-cluster": "?1",
    "referrer-policy": "no-referrer",
    "strict-transport-security": "max-age=31536000; includeSubDomains",
    "x-content-type-options": "nosniff",
    "x-dns-prefetch-control": "off",
    "x-download-options": "noopen",
    "x-frame-options": "DENY",
    "x-permitted-cross-domain-policies": "none",
    "x-xss-protection": "0",
    "content-security-policy": contentSecurityPolicy(config),
  });
}

/**
 * A whole HTTP/1.1 answer as text, for refusals written to a socket before (or instead of) the
 * framework: `{ "error": code }` with the security headers, and the connection closed after it.
 */
export function rawAnswer(
  status: number,
  body: Record<string, string>,
  headers: Readonly<Record<string, string>>,
  extra: Record<string, string> = {},
): string {
  const text = JSON.stringify(body);
  const lines = [`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? "Error"}`];
  const all = {
    ...headers,
    ...extra,
    "cache-control": "no-store",
    "content-type": "application/json; charset=utf-8",
    "content-length": String(Buffer.byteLength(text)),
    connection: "close",
  };
  for (const [name, value] of Object.entries(all)) lines.push(`${name}: ${value}`);
  return `${lines.join("\r\n")}\r\n\r\n${text}`;
}
