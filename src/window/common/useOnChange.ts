import { useEffect, useRef } from "react";

/**
 * Runs `onChange` after a render in which `value` differs from the one of the render before; never
 * for the first value. `onChange` is read when it runs, so it need not be stable.
 */
export function useOnChange<T>(value: T, onChange: () => void): void {
  const seen = useRef(value);
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    if (Object.is(seen.current, value)) return;
    seen.current = value;
    latest.current();
  }, [value]);
}
