import { isDirectory } from "../fsProbe.js";
import { pathFlavourFor, type PathFlavour } from "../paths.js";
import { isLikelyDbRoot } from "./detect.js";
import { MARKER_FOLDERS } from "./layout.js";

export type DatabaseFolderCheck = { success: true; path: string } | { success: false; error: string };

export const TYPE_A_FOLDER_MESSAGE = "Type the path of the FL Studio plugin database folder.";

/**
 * A folder the user chose or typed, before it is kept as the database folder: it must be a full
 * path to an existing folder that holds at least one of FL Studio's own folders. A leading "~"
 * stands for the home folder. Answers the path as it will be used, or why it is refused.
 */
export function checkDatabaseFolder(text: string, home: string, platform: NodeJS.Platform = process.platform): DatabaseFolderCheck {
  const flavour = pathFlavourFor(platform);
  const typed = text.trim();
  if (typed === "") return { success: false, error: TYPE_A_FOLDER_MESSAGE };
  const folder = expandHome(typed, home, flavour);
  if (!flavour.isAbsolute(folder)) return { success: false, error: `Type the folder's full path, from the top of the disk: ${typed}` };
  if (!isDirectory(folder)) return { success: false, error: `Folder not found: ${folder}` };
  if (!isLikelyDbRoot(folder)) {
    return {
      success: false,
      error: `Not an FL Studio plugin database: ${folder} holds none of the folders ${MARKER_FOLDERS.join(", ")}. Choose the "Plugin database" folder inside Documents/Image-Line/FL Studio/Presets.`,
    };
  }
  return { success: true, path: folder };
}

function expandHome(typed: string, home: string, flavour: PathFlavour): string {
  if (typed === "~") return home;
  if (typed.startsWith("~/") || typed.startsWith(`~${flavour.sep}`)) return flavour.join(home, typed.slice(2));
  return typed;
}
