import { useEffect, useState } from "react";
import { AppHeader } from "./AppHeader.js";

export function App() {
  const [version, setVersion] = useState<string>();

  useEffect(() => {
    window.crateloom?.getVersion().then(setVersion, () => undefined);
  }, []);

  return (
    <main>
      <AppHeader version={version} />
    </main>
  );
}
