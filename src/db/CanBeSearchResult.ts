/** The common base of everything a list, a tile or the comments section can hold: dreams and realms. */
export abstract class CanBeSearchResult {
  abstract readonly kind: 'dream' | 'realm';
}
