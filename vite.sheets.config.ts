import { lazyFileConfig } from './tools/lazy-file-config';

/** The sheets' own file: their tables and their template library. Their styles are in the main style sheet. */
export default lazyFileConfig({ entry: 'src/sheets-entry.ts', name: 'sheets' });
