import type { AnyRoute } from '../context';
import { geocodeRoute, reverseRoute } from './geocode';
import { phoneReportRoute } from './phone-report';
import { pollRoute } from './poll';
import { pushRegistrationRoute } from './push-registration';
import { seenRoute } from './seen';
import { alarmHistoryRoute, routeRoute, statisticsRoute } from './sheets';
import { livenessRoute, statusRoute } from './status';
import { logUploadRoute, surveyUploadRoute } from './uploads';

/** Every JSON endpoint the client calls, by path. */
export const apiRoutes: readonly AnyRoute[] = [
  pollRoute,
  phoneReportRoute,
  seenRoute,
  alarmHistoryRoute,
  statisticsRoute,
  routeRoute,
  statusRoute,
  logUploadRoute,
  geocodeRoute,
  livenessRoute,
  pushRegistrationRoute,
  surveyUploadRoute,
  reverseRoute,
];
