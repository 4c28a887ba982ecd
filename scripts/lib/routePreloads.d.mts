/**
 * Pairs lazy routes with their built scripts, then injects a preloader into index.html.
 */
export declare function routePattern(routeFile: string): string;
export declare function lazyRouteScripts(appDir: string, outDir: string): [string, string][];
export declare function addRoutePreloads(appDir: string, outDir: string): number;
