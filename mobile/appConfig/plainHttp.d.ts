/*
 * Declares by hand the types of plainHttp.js for its TypeScript importers; a signature changed
 * there must be changed here too.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

export declare function plainHttpHost(apiUrl: string, setting: string | undefined): string | null;
export declare function networkSecurityConfigXml(host: string | null): string;
export declare function appTransportSecurity(host: string | null): Record<string, unknown>;
export declare const withPlainHttpRules: ConfigPlugin<string | null>;
