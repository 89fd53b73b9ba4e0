import { lazyFileConfig } from './tools/lazy-file-config';

/** The map's own file: the map library, the web map and the map's operations, with the map's style sheet and pictures beside it. */
export default lazyFileConfig({ entry: 'src/map-entry.ts', name: 'map', ownStyleSheet: true });
