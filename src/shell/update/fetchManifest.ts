import https from "node:https";
import type { UpdateSource } from "./updateSettings.js";

/**
 * The manifest's body as text, whatever the response's status; fails with a message on a network
 * failure, a time-out or a body over the size limit.
 */
export function fetchManifestText(source: UpdateSource): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = https.get(source.manifestUrl, { ca: source.ca, timeout: source.timeoutMs }, (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > source.maxBytes) {
          request.destroy(new Error(`The update manifest is larger than ${source.maxBytes} bytes.`));
          return;
        }
        chunks.push(chunk);
      });
      response.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
      response.on("error", reject);
    });
    request.on("timeout", () => request.destroy(new Error("The update check timed out.")));
    request.on("error", reject);
  });
}
