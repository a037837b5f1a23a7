/**
 * The last `count` elements in their order, as a new list; the list itself when it
 * has no more than `count` elements.
 */
export function takeFromEnd<T>(list: readonly T[], count: number): readonly T[] {
  if (count < 0) throw new RangeError(`takeFromEnd: negative count ${count}`);
  return count < list.length ? list.slice(list.length - count) : list;
}

/** A new list whose element i is `transform(list[i], i)`. */
export function mapWithIndex<T, R>(
  list: readonly T[],
  transform: (element: T, index: number) => R,
): R[] {
  return list.map((element, index) => transform(element, index));
}

export const ListExtension = { takeFromEnd } as const;
export const MapWithIndex = { mapWithIndex } as const;
