/**
 * Writes compressed twins beside build files; the returned number counts sources, not twins.
 */
export declare const COMPRESSED_EXTENSIONS: string[];
export declare function precompress(outDir: string): number;
