/** A title folded for search and A-to-Z order: no accents, lower case, single spaces. */
export function textKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}
