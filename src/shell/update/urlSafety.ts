import { UPDATE_HOST } from "./updateSettings.js";

function parsed(address: unknown): URL | undefined {
  try {
    return new URL(typeof address === "string" ? address : "");
  } catch {
    return undefined;
  }
}

/** Only HTTPS addresses on the update host itself (its host name as the URL standard normalizes it). */
export function isTrustedUpdateUrl(address: unknown, host: string = UPDATE_HOST): boolean {
  const url = parsed(address);
  return url !== undefined && url.protocol === "https:" && url.hostname === host;
}

/** Only web addresses: never files, scripts or other programs' schemes. */
export function isSafeExternalUrl(address: unknown): boolean {
  const url = parsed(address);
  return url !== undefined && (url.protocol === "https:" || url.protocol === "http:");
}
