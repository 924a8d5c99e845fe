/*
 * Runs one real loopback server for the whole group and talks to it over plain HTTP and over
 * WebSocket. beforeAll starts it on a port known only afterwards, and fills in server and host,
 * which the helpers read. HTTP tests look at files, headers and refusals; bridge tests try to
 * connect with a secret, an Origin and a Host, and then send calls.
 */
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startLoopbackServer, type LoopbackServer } from "../../../src/shell/host/loopbackServer.js";
import { Shell } from "../../../src/shell/shell.js";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { recordingHost, testEnvironment } from "../../support/testHost.js";

const SECRET = "launch-secret-for-tests";
let server: LoopbackServer;
let host: string;

beforeAll(async () => {
  // private.txt lies beside the build folder, so a path that climbs out by one level would name a
  // file that exists.
  const top = makeTree(tempFolder(), { "build/index.html": "<title>Crateloom</title>", "private.txt": "not for pages" });
  const shell = new Shell({ host: recordingHost(path.join(top, "appdata")), environment: testEnvironment(top) });
  server = await startLoopbackServer(shell, path.join(top, "build"), SECRET);
  host = new URL(server.origin).host;
});
// The server is closed first, so it no longer serves from the folder when that is removed.
afterAll(async () => {
  await server.close();
  removeTempFolders();
});

/** Opens the bridge with the given secret and headers; resolves with the first message, or the refusal's status. */
function connect(secret: string | undefined, headers: Record<string, string> = {}): Promise<{ status?: number; socket?: WebSocket }> {
  const query = secret === undefined ? "" : `?key=${encodeURIComponent(secret)}`;
  // The caller's headers are spread last, so they replace the default Origin. An undefined secret
  // leaves out the query altogether, which differs from an empty key.
  const socket = new WebSocket(`ws://${host}/bridge${query}`, { headers: { Origin: server.origin, ...headers } });
  // Whichever event comes first settles the promise, and later ones have no effect. It never
  // rejects: a connection that fails without an HTTP answer gives status -1, which no test
  // expects.
  return new Promise((resolve) => {
    socket.on("open", () => resolve({ socket }));
    socket.on("unexpected-response", (_request, response) => resolve({ status: response.statusCode }));
    socket.on("error", () => resolve({ status: -1 }));
  });
}

/**
 * Takes the next message as the answer without comparing ids, so calls on one socket must be made
 * one at a time. The listener is set before sending, so the reply cannot be missed.
 */
function call(socket: WebSocket, text: string): Promise<unknown> {
  return new Promise((resolve) => {
    socket.once("message", (data) => resolve(JSON.parse(data.toString())));
    socket.send(text);
  });
}

/**
 * The default for hostHeader is evaluated at each call, after beforeAll has set host. http.request
 * sends the path as written, whereas a URL parser would resolve /../ before the server ever saw
 * it.
 */
function get(pathname: string, hostHeader = host): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: "127.0.0.1", port: new URL(server.origin).port, path: pathname, headers: { Host: hostHeader } }, (response) => {
      let body = "";
      response.on("data", (chunk) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    request.on("error", reject);
    request.end();
  });
}

describe("the loopback server", () => {
  it("listens on 127.0.0.1 and puts the secret only in the window address's fragment", () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Browsers keep the part after # to themselves, so the secret is not sent when the page is
    // requested.
    expect(server.windowUrl).toBe(`${server.origin}/#key=${SECRET}`);
  });

  it("serves the window with a policy that allows its own origin only", async () => {
    const page = await get("/");
    expect(page.status).toBe(200);
    expect(page.body).toContain("Crateloom");
    const policy = page.headers["content-security-policy"];
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("img-src 'self' data:");
    expect(policy).toContain(`connect-src ws://${host}`);
    expect(policy).not.toMatch(/unsafe|\*/);
  });

  it("refuses paths that leave the build folder and a foreign Host", async () => {
    expect((await get("/../private.txt")).status).toBe(404);
    expect((await get("/%2e%2e/private.txt")).status).toBe(404);
    expect((await get("/", "evil.example:80")).status).toBe(421);
  });

  // Each row has exactly one thing wrong, so a 403 can be traced to that check. The headers are
  // functions because the table is built before beforeAll runs, when server and host are still
  // undefined.
  it.each([
    ["no secret", undefined, () => ({})],
    ["a wrong secret", "guess", () => ({})],
    ["a secret of the wrong length", SECRET + "x", () => ({})],
    ["a foreign Origin", SECRET, () => ({ Origin: "http://evil.example" })],
    ["the page's origin under another name", SECRET, () => ({ Origin: server.origin.replace("127.0.0.1", "localhost") })],
    ["a foreign Host", SECRET, () => ({ Host: host.replace("127.0.0.1", "localhost") })],
  ])("refuses a bridge connection with %s", async (_case, secret, headers) => {
    const result = await connect(secret, headers());
    expect(result.status).toBe(403);
  });

  it("answers calls over an accepted connection and refuses bad messages clearly", async () => {
    const { socket } = await connect(SECRET);
    expect(socket).toBeDefined();
    expect(await call(socket!, JSON.stringify({ type: "call", id: 1, command: "getVersion", args: [] }))).toEqual({ type: "reply", id: 1, ok: true, value: "2.0.0" });
    // The same socket then answers another call, so a bad message does not end the connection.
    expect(await call(socket!, "{{")).toEqual({ type: "refused", error: { message: "Message is not JSON." } });
    expect(await call(socket!, JSON.stringify({ type: "call", id: 2, command: "nope", args: [] }))).toMatchObject({ ok: false, error: { message: "Unknown command: nope" } });
    socket!.close();
  });
});
