/** The file name of the Cordova adapter in the app's www. */
export const ADAPTER_FILE: string;
/** The origins a config.js's appConfig makes the client talk to, sorted. */
export function originsOf(config: Record<string, unknown>): string[];
/** config.xml with the network list between its access markers replaced. */
export function withAccessList(configXml: string, origins: string[]): string;
/** config.xml with the app's version (the widget's `version`) set to the client's. */
export function withVersion(configXml: string, version: string): string;
/** index.html with cordova.js and the adapter before its first script. */
export function withShellScripts(html: string): string;
