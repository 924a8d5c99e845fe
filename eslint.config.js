import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

// The layers may only import downwards: engine ← bridge ← shell / window. The lint holds the rule.
const layer = (files, forbidden) => ({
  files,
  rules: {
    "no-restricted-imports": ["error", { patterns: forbidden }],
  },
});

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "coverage/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  { files: ["src/window/**"], languageOptions: { globals: { ...globals.browser } } },
  layer(["src/engine/**"], [
    { group: ["**/bridge/**", "**/shell/**", "**/window/**"], message: "The engine knows nothing of commands, the shell or the window." },
    { group: ["react", "react-dom", "ws", "open"], message: "The engine uses Node's standard library only." },
  ]),
  // The bridge may name the engine's record types (types only, no imports of their own), nothing else.
  layer(["src/bridge/**"], [
    { regex: "(^|/)engine/(?!records/)", message: "The bridge may name only the engine's record types." },
    { group: ["**/shell/**", "**/window/**", "node:*"], message: "The bridge holds only the contract." },
  ]),
  // Records may name one another; nothing else, so the window can read them.
  layer(["src/engine/records/**"], [{ regex: "^(?!\\./[^/]+$)", message: "Record types stand alone, so the window can read them." }]),
  layer(["src/shell/**"], [{ group: ["**/window/**", "react", "react-dom"], message: "The shell never imports the window." }]),
  layer(["src/window/**"], [
    { group: ["**/engine/**", "**/shell/**", "node:*"], message: "The window reaches the shell only through the bridge." },
  ]),
);
