/**
 * The form in which names are stored for search and search texts are compared:
 * decomposed (NFD), without combining marks, lower-cased. "ZÜRICH", "zurich" and
 * "Zürich" all fold to "zurich"; "Óbidos" and "óbidos" to "obidos". The same fold
 * serves the stored columns and the typed text, so the database only compares.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
