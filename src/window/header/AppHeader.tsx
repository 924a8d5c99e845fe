/*
 * Draws the top of the window from its props alone: the title, the version unless that is empty,
 * and the database line, which handles an undefined database itself.
 */
import type { DatabaseInfo } from "../../bridge/commands.js";
import { DatabaseLine } from "./DatabaseLine.js";
import "./header.css";

export function AppHeader({ version, database }: { version: string; database: DatabaseInfo | undefined }) {
  return (
    <header className="app-header">
      <h1 className="app-title">Crateloom</h1>
      {version && <span className="app-version">v{version}</span>}
      <p className="app-tagline">Automatically organize your FL Studio plugins by vendor</p>
      <DatabaseLine info={database} />
    </header>
  );
}
