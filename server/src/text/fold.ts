/**
 * The form in which names are stored for search and search texts are compared:
 * decomposed (NFD), without combining marks, lower-cased. "ZÜRICH", "zurich" and
 * "Zürich" all fold to "zurich"; "Óbidos" and "óbidos" to "obidos". The same fold
 * serves the stored columns and the typed text, so the database only compares.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The LIKE pattern that finds `search` anywhere in a folded column: folded the same
 * way, with LIKE's wildcards escaped so that "%" and "_" match themselves. Use it with
 * `escape '\\'`.
 */
export function containsPattern(search: string): string {
  return `%${foldForSearch(search).replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}
