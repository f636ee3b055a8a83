/** Names whose lower-case form contains the lower-case query, in the list's order; all of them for an empty query. */
export function filterCountries(names: readonly string[], query: string): readonly string[] {
  if (query.length === 0) return names;
  const needle = query.toLowerCase();
  return names.filter((name) => name.toLowerCase().includes(needle));
}
