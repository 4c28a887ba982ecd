/**
 * Types the plain JavaScript font scan for TypeScript importers; an empty array means the export
 * ships no fonts.
 */
export declare function shippedFonts(outDir: string): string[];
