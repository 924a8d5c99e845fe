import "./header.css";

export function AppHeader({ version }: { version: string }) {
  return (
    <header className="app-header">
      <h1 className="app-title">Crateloom</h1>
      {version && <span className="app-version">v{version}</span>}
      <p className="app-tagline">Automatically organize your FL Studio plugins by vendor</p>
    </header>
  );
}
