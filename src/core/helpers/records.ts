/**
 * The entries of a reply's list that are records (objects), in order. A list that is missing,
 * or an entry that is null or a bare value, would otherwise crash the screen that draws it.
 */
export function recordsOf<T extends object>(list: unknown): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is T => item !== null && typeof item === 'object' && !Array.isArray(item),
  );
}
