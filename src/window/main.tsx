/*
 * Installs the bridge first, then mounts the app in strict mode under `root`.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App.js";
import { installBridge } from "./bridgeClient.js";

installBridge();
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
