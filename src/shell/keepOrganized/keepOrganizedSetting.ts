import type { KeyValueStore } from "../host/hostApi.js";

/** The stored setting: "on" while the user wants new arrivals filed by themselves; absent (off) by default. */
export const KEEP_ORGANIZED_KEY = "keepOrganized";

export function keepOrganizedEnabled(store: KeyValueStore): boolean {
  return store.get(KEEP_ORGANIZED_KEY) === "on";
}

export function setKeepOrganizedEnabled(store: KeyValueStore, enabled: boolean): void {
  store.set(KEEP_ORGANIZED_KEY, enabled ? "on" : null);
}
