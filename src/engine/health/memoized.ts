/** A one-argument text function that computes each distinct argument once (many entries share a folder or vendor). */
export function memoized<T>(compute: (text: string) => T): (text: string) => T {
  const known = new Map<string, T>();
  return (text) => {
    if (known.has(text)) return known.get(text)!;
    const value = compute(text);
    known.set(text, value);
    return value;
  };
}
