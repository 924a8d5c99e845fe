/*
 * Runs one HTTP server that answers page requests with the window's files and turns accepted
 * upgrade requests into WebSocket connections to the shell. Each connection becomes a channel: it
 * is attached to the shell, its messages go to `shell.receive` with a way to reply, and it is
 * detached on close. The set of open sockets is shared by the connection count, the listeners and
 * the shutdown.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";
import { BRIDGE_PATH, SECRET_PARAMETER } from "../../bridge/wire.js";
import type { Shell, WindowChannel } from "../shell.js";
import { bridgeRefusal, contentSecurityPolicy, hostIsOwn } from "./bridgeSecurity.js";
import { staticFileFor, type WindowFiles } from "./staticFiles.js";

export interface LoopbackServer {
  origin: string;
  /** The window's address: the page, with the launch secret in its fragment (never sent to a server). */
  windowUrl: string;
  /** How many windows are connected to the bridge now. */
  readonly connections: number;
  onConnectionsChanged(listener: (count: number) => void): void;
  close(): Promise<void>;
}

const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

/** Serves the window's files and the bridge on 127.0.0.1, on a port the OS picks. */
export async function startLoopbackServer(shell: Shell, buildFolder: WindowFiles, secret: string): Promise<LoopbackServer> {
  const server = http.createServer();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  // Port 0 leaves the choice to the OS, so the port is known only once listening has begun; the
  // host, origin and policy checked against below all derive from it.
  const { port } = server.address() as AddressInfo;
  const host = `127.0.0.1:${port}`;
  const origin = `http://${host}`;
  const policy = contentSecurityPolicy(origin);
  const listeners: ((count: number) => void)[] = [];
  const sockets = new Set<WebSocket>();

  server.on("request", (request, response) => {
    const headers = { "Content-Security-Policy": policy, "X-Content-Type-Options": "nosniff", "Referrer-Policy": "no-referrer", "Cache-Control": "no-store" };
    if (!hostIsOwn(request, host)) {
      response.writeHead(421, headers).end();
      return;
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, headers).end();
      return;
    }
    const file = staticFileFor(buildFolder, new URL(request.url ?? "/", origin).pathname);
    if (!file) {
      response.writeHead(404, headers).end();
      return;
    }
    response.writeHead(200, { ...headers, "Content-Type": file.contentType, "Content-Length": file.body.length });
    // A HEAD request gets the same headers as GET, including the length of the body it does not
    // receive.
    response.end(request.method === "HEAD" ? undefined : file.body);
  });

  const bridge = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  server.on("upgrade", (request, socket, head) => {
    const url = new URL(request.url ?? "/", origin);
    // Any truthy refusal ends the upgrade with a 403; the reason itself is not sent to the client.
    const refusal = url.pathname === BRIDGE_PATH ? bridgeRefusal(request, origin, host, secret, SECRET_PARAMETER) : "unknown path";
    if (refusal) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    bridge.handleUpgrade(request, socket, head, (ws) => connect(ws));
  });

  const announce = () => listeners.forEach((listener) => listener(sockets.size));

  function connect(ws: WebSocket): void {
    const channel: WindowChannel = {
      send: (message) => ws.send(JSON.stringify(message)),
      get isOpen() {
        return ws.readyState === ws.OPEN;
      },
    };
    sockets.add(ws);
    shell.attachWindow(channel);
    announce();
    ws.on("message", (data) => void shell.receive(data.toString(), channel.send));
    // Terminating leads to the `close` event, so the socket is removed and the channel detached in
    // that one handler.
    ws.on("error", () => ws.terminate());
    ws.on("close", () => {
      sockets.delete(ws);
      shell.detachWindow(channel);
      announce();
    });
  }

  return {
    origin,
    windowUrl: `${origin}/#${SECRET_PARAMETER}=${secret}`,
    get connections() {
      return sockets.size;
    },
    onConnectionsChanged: (listener) => void listeners.push(listener),
    close: () =>
      new Promise<void>((resolve) => {
        // Upgraded sockets would keep `server.close` from finishing, and neither `bridge.close`
        // nor `closeAllConnections` ends them, so they are terminated here first.
        for (const ws of sockets) ws.terminate();
        bridge.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
