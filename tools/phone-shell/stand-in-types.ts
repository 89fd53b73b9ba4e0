/**
 * The types of the phone shell stand-in (stand-in.js, a plain script checked against them with
 * `// @ts-check`): its settings, its test controls and the window it is installed on. The
 * contract it implements is src/platform/phone-shell.ts.
 */
import type { MotionReading, PositionFix } from '../../src/platform/types';

/** `window.phoneShellStandInConfig`, read whenever a setting is needed; each is optional. */
export interface StandInConfig {
  autoReady?: boolean;
  readyDelayMs?: number;
  /** The device push token; null: no push service. Absent: a random token per tab. */
  token?: string | null;
  permission?: boolean;
  /** A server address, or "auto" for config.js's push registration address. */
  pushStreamBase?: string | null;
  pushStreamRetryMs?: number;
  repeatAcceleration?: boolean;
  muted?: boolean;
  backKey?: string | null;
  log?: boolean;
}

export type MediaAction = 'play' | 'pause' | 'release';

/** What the code reader answers next: a reading, a cancel, or a failure. */
export type QueuedScan = { text: string; cancelled: boolean; error?: undefined } | { error: string };

/** The test controls on `window.__phoneShell`, documented at the top of stand-in.js. */
export interface StandInControls {
  readonly standIn: true;
  ready: boolean;
  backPresses: number;
  historyBacks: number;
  exits: number;
  vibrations: number[][];
  played: Array<{ location: string; action: MediaAction; at: number }>;
  permissionRequests: number;
  tokenRequests: number;
  pushSubscriptions: number;
  deliveredPushes: unknown[];
  appStoreOpened: string[];
  streamUrl: string | null;
  streamOpen: boolean;
  streamConnects: number;
  readonly token: string | null | undefined;
  fireReady(): void;
  pressBack(): boolean;
  deliverPush(payload: unknown, options?: { tap?: boolean }): number;
  setToken(token: string | null): number;
  refreshToken(token?: string | null): number;
  failToken(error?: string): void;
  restoreToken(): void;
  reconnectPushStream(): string | null;
  failTokenRefresh(error: string): void;
  failPushSubscription(error: string): void;
  feedFix(fix?: Partial<PositionFix>): number;
  feedPositionError(code: number, message?: string): number;
  feedAcceleration(reading?: Partial<MotionReading>): number;
  feedAccelerationError(message?: string): number;
  watches(): { geolocation: Array<{ id: number; options: unknown }>; accelerometer: Array<{ id: number; periodMs: number }> };
  queueScan(result?: { text?: string; cancelled?: boolean; error?: unknown }): void;
  secureNames(): string[];
}

/** The page the stand-in is installed on. */
export type StandInWindow = Window &
  typeof globalThis & {
    phoneShellStandInConfig?: StandInConfig;
    __phoneShell?: StandInControls;
    appConfig?: { pushRegistrationBase?: string; serverBase?: string };
  };
