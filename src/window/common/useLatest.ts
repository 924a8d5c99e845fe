import { useRef } from "react";

/**
 * A ref that always holds the value of the latest render. Handlers that await a reply read the
 * chosen folder through it, so a folder picked meanwhile goes with the very next command.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
