// One collator for every sort by name: `localeCompare` builds a collator per comparison, some 40 times slower
// over a shop's catalogue.
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** Orders names as a reader expects: case and accents aside, "2 kg" before "10 kg" (in either digits). */
export function compareNames(a: string, b: string): number {
  return collator.compare(a, b);
}
