/*
 * Checks the update check against a local HTTPS server that gives a different manifest for each
 * request path. source() builds the settings for one path and supplies the server's own
 * certificate authority, so the connection is verified as usual. The results are an offered entry,
 * a plain failure when there is nothing to offer, or a failure with a message when something went
 * wrong.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkUpdate } from "../../../src/shell/update/checkUpdate.js";
import { DEFAULT_UPDATE_SOURCE, type UpdateSource } from "../../../src/shell/update/updateSettings.js";
import { startHttpsServer, type TestServer } from "../../support/httpsTestServer.js";
import { removeTempFolders } from "../../support/makeTree.js";

// The manifest the test server gives, by request path.
const manifests: Record<string, { status?: number; body: string }> = {
  "/newer": { body: JSON.stringify({ windows: { version: "2.1.0", releaseNotes: "Faster scans", url: "https://updates.crateloom.app/Crateloom-2.1.0.exe", channel: "stable" }, mac: {} }) },
  "/same": { body: JSON.stringify({ windows: { version: "2.0.0" } }) },
  "/older": { body: JSON.stringify({ windows: { version: "1.9.9" } }) },
  "/no-entry": { body: JSON.stringify({ mac: { version: "9.0.0" } }) },
  "/no-version": { body: JSON.stringify({ windows: { url: "x" } }) },
  "/error-page": { status: 502, body: "<html><body>Bad gateway</body></html>" },
  "/newer-on-404": { status: 404, body: JSON.stringify({ windows: { version: "3.0.0" } }) },
  "/huge": { body: JSON.stringify({ windows: { version: "9.0.0" }, padding: "x".repeat(2 * 1024 * 1024) }) },
};

let server: TestServer;
beforeAll(async () => {
  server = await startHttpsServer((request, response) => {
    const path = new URL(request.url ?? "/", "https://127.0.0.1").pathname;
    // Returns without touching the response, so the connection stays open and the client's own
    // time-out has to end it.
    if (path === "/silent") return; // never answers
    const manifest = manifests[path] ?? { status: 404, body: "" };
    response.writeHead(manifest.status ?? 200, { "Content-Type": "application/json" }).end(manifest.body);
  });
});
afterAll(async () => {
  await server.close();
  removeTempFolders();
});

/**
 * Reads server.url and server.ca when it is called, so call it inside a test, after beforeAll has
 * started the server. Overrides come last and win.
 */
const source = (path: string, overrides: Partial<UpdateSource> = {}): UpdateSource => ({ ...DEFAULT_UPDATE_SOURCE, manifestUrl: server.url.replace("/version.json", path), ca: server.ca, ...overrides });

describe("checkUpdate", () => {
  it("offers the whole entry of a newer version", async () => {
    // toEqual compares the whole entry, so a field that the check itself doesn't need, such as
    // channel, must be passed on too.
    expect(await checkUpdate(source("/newer"))).toEqual({
      success: true,
      update: { version: "2.1.0", releaseNotes: "Faster scans", url: "https://updates.crateloom.app/Crateloom-2.1.0.exe", channel: "stable" },
    });
  });

  it.each(["/same", "/older", "/no-entry", "/no-version"])("offers nothing, without a message, for %s", async (path) => {
    expect(await checkUpdate(source(path))).toEqual({ success: false });
  });

  it("reads the body whatever the status, and reports the parser's message for an error page", async () => {
    // A 404 with a valid manifest still offers 3.0.0, so the body decides and not the status.
    expect(await checkUpdate(source("/newer-on-404"))).toMatchObject({ success: true, update: { version: "3.0.0" } });
    const reply = await checkUpdate(source("/error-page"));
    expect(reply.success).toBe(false);
    expect(!reply.success && reply.error).toMatch(/JSON/);
  });

  it("fails with a message on a body over the limit, a time-out, a refused connection and an untrusted certificate", async () => {
    // The padding alone is 2 * 1024 * 1024 = 2097152 characters, twice the limit of 1048576 bytes.
    // The newer version inside must not be offered.
    expect(await checkUpdate(source("/huge"))).toEqual({ success: false, error: "The update manifest is larger than 1048576 bytes." });
    expect(await checkUpdate(source("/silent", { timeoutMs: 300 }))).toEqual({ success: false, error: "The update check timed out." });

    const closed = net.createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves a port number where
    // nothing listens, which gives the refused connection.
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const refused = await checkUpdate(source("/", { manifestUrl: `https://127.0.0.1:${port}/version.json` }));
    expect(refused).toMatchObject({ success: false, error: expect.stringContaining("ECONNREFUSED") });

    // An explicit undefined replaces the ca set by source(), so the test certificate is no longer
    // accepted.
    const untrusted = await checkUpdate(source("/newer", { ca: undefined }));
    expect(untrusted).toMatchObject({ success: false, error: expect.stringMatching(/certificate/i) });
  });
});
