/**
 * Tests the running Node against `engines` and, when it falls outside, switches to a cached or
 * fetched one.
 */
export declare function satisfies(version: string, range: string): boolean;
export declare function nodeRange(): string;
export declare function supportedNodeEnv(options: { log: (line: string) => void }): Record<string, string> | null;
export declare function rerunOnSupportedNode(options: { log: (line: string) => void }): Promise<void>;
