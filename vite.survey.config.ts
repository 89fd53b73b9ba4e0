import { lazyFileConfig } from './tools/lazy-file-config';

/** The survey's own file: the survey sheet, its list and its uploads. Its styles are in the main style sheet. */
export default lazyFileConfig({ entry: 'src/survey-entry.ts', name: 'survey' });
