/**
 * Types for adding a service worker, versioned by content hash, to a finished web build.
 */
export declare const WORKER_FILE: string;
export declare function writeServiceWorker(outDir: string): { version: string; files: string[] };
