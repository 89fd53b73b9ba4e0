import { readFileSync } from 'node:fs';

/**
 * The client's version as package.json holds it, read once for the server and for every Node
 * test, script and benchmark, so that a release changes that one field and nothing else.
 */
export const CLIENT_VERSION: string = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;
