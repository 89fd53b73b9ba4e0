import type { AnyRoute } from '../context';
import { pollRoute } from './poll';

/** Every JSON endpoint the client calls, by path. */
export const apiRoutes: readonly AnyRoute[] = [pollRoute];
