export declare const repoRoot: string;
export declare const mobileDir: string;
export declare function webBuildKey(apiUrl: string): string;
export declare function ensureWebBuild(options: {
  apiUrl: string;
  outDir: string;
  stampFile: string;
  log?: (text: string) => void;
}): Promise<boolean>;
