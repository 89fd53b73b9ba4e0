import { lazyFileConfig } from './tools/lazy-file-config';

/** The status screen's own file: the screen's check and its rows. Its styles are in the main style sheet. */
export default lazyFileConfig({ entry: 'src/status-entry.ts', name: 'status' });
