// The Windows installer, made by NSIS (Debian's `nsis`: makensis with its amd64-unicode stub).
import path from "node:path";
import { fileURLToPath } from "node:url";
import { run } from "./run.js";

const SCRIPT = fileURLToPath(new URL("./installer.nsi", import.meta.url));

export interface InstallerInputs {
  version: string;
  executable: string;
  icon: string;
  output: string;
  /** NSIS's SetCompressor argument; the script's own choice when not given. */
  compressor?: string;
}

export function buildInstaller(inputs: InstallerInputs): void {
  try {
    run("makensis", [
      "-V2",
      "-INPUTCHARSET",
      "UTF8",
      `-DVERSION=${inputs.version}`,
      `-DAPP_EXE_SOURCE=${path.resolve(inputs.executable)}`,
      `-DICON=${path.resolve(inputs.icon)}`,
      `-DOUTFILE=${path.resolve(inputs.output)}`,
      ...(inputs.compressor ? [`-DCOMPRESSOR=${inputs.compressor}`] : []),
      SCRIPT,
    ]);
  } catch (error) {
    if (error instanceof Error && error.message.includes("could not be started")) {
      throw new Error("makensis was not found: install NSIS (Debian: apt-get install nsis).");
    }
    throw error;
  }
}
