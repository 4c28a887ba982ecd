// One collator for every sort by name: `localeCompare` builds a collator per comparison, some 40 times slower
// over a shop's catalogue.
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** Orders records by name as a reader expects: case and accents aside, "2 kg" before "10 kg". */
export function byName(a: { name: string }, b: { name: string }): number {
  return collator.compare(a.name, b.name);
}
