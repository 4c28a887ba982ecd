/**
 * Rebuilds the web app when its source digest differs from the stamp or index.html is missing.
 */
export declare const repoRoot: string;
export declare const mobileDir: string;
export declare function webBuildKey(): string;
export declare function exportApp(options: {
  platforms: ('web' | 'android' | 'ios')[];
  outDir: string;
  projectDir?: string;
  env?: Record<string, string>;
  sourceMaps?: boolean;
}): Promise<string>;
export declare function buildWeb(outDir: string, env?: Record<string, string>): Promise<void>;
/**
 * Removes the stamp before building, so a failed build is tried again on the next call.
 */
export declare function ensureWebBuild(options: { outDir: string; stampFile: string; log?: (text: string) => void }): Promise<boolean>;
