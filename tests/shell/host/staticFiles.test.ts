/*
 * Checks staticFileFor on a real folder: the page and assets inside are served, and whatever lies
 * outside or is not a file gives undefined.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { staticFileFor } from "../../../src/shell/host/staticFiles.js";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";

afterEach(removeTempFolders);

describe("staticFileFor", () => {
  it("serves files of the build folder and nothing outside it", () => {
    // build-evil begins with the same letters as build, so comparing paths by bare prefix would
    // let it in.
    const top = makeTree(tempFolder(), { "build/index.html": "<html>", "build/assets/app.js": "js", "secret.txt": "no", "build-evil/x.js": "no" });
    const build = path.join(top, "build");
    // The link itself sits inside the build folder, so only its target shows that it leads
    // outside.
    fs.symlinkSync(path.join(top, "secret.txt"), path.join(build, "assets", "link.txt"));

    expect(staticFileFor(build, "/")?.body.toString()).toBe("<html>");
    expect(staticFileFor(build, "/assets/app.js")?.contentType).toBe("text/javascript; charset=utf-8");
    for (const escape of ["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt", "/..%5csecret.txt", "/../build-evil/x.js", "/assets/link.txt", "/assets", "/%00", "/%E0%A4%A", "//etc/passwd"]) {
      // The second argument labels a failure with the path being tried.
      expect(staticFileFor(build, escape), escape).toBeUndefined();
    }
  });
});
