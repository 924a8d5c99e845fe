/** A one-argument text function that computes each distinct argument once (many entries share a folder or vendor). */
export function memoized<T>(compute: (text: string) => T): (text: string) => T {
  const known = new Map<string, T>();
  return (text) => {
    const remembered = known.get(text);
    if (remembered !== undefined || known.has(text)) return remembered as T;
    const value = compute(text);
    known.set(text, value);
    return value;
  };
}

/** Appends an item to the list kept under a key, starting the list when the key is new. */
export function appendTo<K, T>(lists: Map<K, T[]>, key: K, item: T): void {
  const list = lists.get(key);
  if (list) list.push(item);
  else lists.set(key, [item]);
}
