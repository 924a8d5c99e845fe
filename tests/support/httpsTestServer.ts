/*
 * Starts a throwaway HTTPS server on the loopback address for tests. Each start makes a new key
 * and certificate through openssl, reads both back as text and hands them to the server. The
 * caller gets the address, the certificate to pass on as its authority, and a function that shuts
 * the server down.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { tempFolder } from "./makeTree.js";

export interface TestServer {
  url: string;
  ca: string;
  close(): Promise<void>;
}

/** A self-signed certificate for 127.0.0.1, made with openssl; trusted only where a test passes it on. */
export function selfSignedCertificate(): { key: string; cert: string } {
  const folder = tempFolder("crateloom-cert-");
  const key = path.join(folder, "key.pem");
  const cert = path.join(folder, "cert.pem");
  const made = spawnSync("openssl", ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", key, "-out", cert, "-days", "1", "-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"], { encoding: "utf8" });
  // The status is null when openssl could not be run at all, so that case throws here too.
  if (made.status !== 0) throw new Error(`openssl could not make a test certificate: ${made.stderr}`);
  return { key: fs.readFileSync(key, "utf8"), cert: fs.readFileSync(cert, "utf8") };
}

/** An HTTPS server on 127.0.0.1 answering every request with `respond`. */
export async function startHttpsServer(respond: (request: IncomingMessage, response: ServerResponse) => void): Promise<TestServer> {
  const { key, cert } = selfSignedCertificate();
  const server = https.createServer({ key, cert }, respond);
  // Port 0 lets the system pick a free port, which is known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}/version.json`,
    ca: cert,
    // Closing waits for open connections to end, so kept-alive ones are dropped first.
    close: () => new Promise((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
}
