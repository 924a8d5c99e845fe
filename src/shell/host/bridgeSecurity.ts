import { randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";

/** A fresh secret per launch; it travels in the window's address and is never logged. */
export function newLaunchSecret(): string {
  return randomBytes(32).toString("base64url");
}

export function secretsMatch(presented: string | null, expected: string): boolean {
  if (presented === null) return false;
  const a = Buffer.from(presented);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Every page the server hands out may load scripts, styles and images from its own origin only. */
export function contentSecurityPolicy(origin: string): string {
  const socket = origin.replace(/^http:/, "ws:");
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${socket}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Only the app's own address may be asked for: this stops DNS-rebinding pages. */
export function hostIsOwn(request: IncomingMessage, host: string): boolean {
  return request.headers.host === host;
}

/** A bridge connection is let in only from the app's own page, presenting this launch's secret. */
export function bridgeRefusal(request: IncomingMessage, origin: string, host: string, secret: string, secretParameter: string): string | undefined {
  if (!hostIsOwn(request, host)) return "foreign host";
  if (request.headers.origin !== origin) return "foreign origin";
  const url = new URL(request.url ?? "/", origin);
  if (!secretsMatch(url.searchParams.get(secretParameter), secret)) return "missing or wrong secret";
  return undefined;
}
