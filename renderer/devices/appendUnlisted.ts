/**
 * A loaded list with the item appended, unless one with the same path is listed already; then the
 * warning goes to the console and the list stays as it is. A list not loaded yet stays unloaded.
 */
export function appendUnlisted<T extends { readonly path: string }>(list: T[] | undefined, item: T, warning: string): T[] | undefined {
  if (!list) return list;
  if (list.some((listed) => listed.path === item.path)) {
    console.warn(warning);
    return list;
  }
  return [...list, item];
}
