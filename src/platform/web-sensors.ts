import type { MotionReading, MotionSource, PositionErrorKind, PositionFix, PositionWatch } from './types';

/** The numeric codes of the W3C position error, which phone plugins use as well. */
export function positionErrorKind(code: unknown): PositionErrorKind {
  switch (Number(code)) {
    case 1:
      return 'permission-denied';
    case 2:
      return 'position-unavailable';
    case 3:
      return 'timeout';
    default:
      return 'other';
  }
}

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A fix as the client keeps it, from the W3C position shape. */
export function fixFromPosition(position: GeolocationPosition): PositionFix {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: numberOrNull(c.altitude),
    altitudeAccuracy: numberOrNull(c.altitudeAccuracy),
    heading: numberOrNull(c.heading),
    speed: numberOrNull(c.speed),
    timestamp: position.timestamp,
  };
}

/** A continuous high-accuracy watch over the browser's geolocation. */
export function createGeolocationWatch(geolocation: Geolocation): PositionWatch {
  return {
    watch: (onFix, onError) =>
      geolocation.watchPosition(
        (position) => onFix(fixFromPosition(position)),
        (error) => onError(error.message, positionErrorKind(error.code)),
        { enableHighAccuracy: true },
      ),
    clear: (id) => geolocation.clearWatch(id),
  };
}

/**
 * Readings from the browser's device-motion events: acceleration including gravity, at the
 * browser's own pace (the period is for phone accelerometers). An axis the device leaves out
 * reads 0. An event with no axis at all is no reading: desktop Chromium, which has no motion
 * sensor, fires one such event after the first subscription, and taking it for a reading of
 * zero would mark a moving phone as still for good.
 */
export function createDeviceMotionSource(win: Window): MotionSource {
  const listeners = new Map<number, EventListener>();
  let nextId = 1;
  const axis = (value: number | null | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return {
    watch(_periodMs, onReading) {
      const id = nextId++;
      const listener: EventListener = (event) => {
        const a = (event as DeviceMotionEvent).accelerationIncludingGravity;
        if (!a || [a.x, a.y, a.z].every((value) => typeof value !== 'number' || !Number.isFinite(value))) return;
        const reading: MotionReading = { x: axis(a?.x), y: axis(a?.y), z: axis(a?.z), timestamp: Date.now() };
        onReading(reading);
      };
      listeners.set(id, listener);
      win.addEventListener('devicemotion', listener);
      return id;
    },
    clear(id) {
      const listener = listeners.get(id);
      if (!listener) return;
      listeners.delete(id);
      win.removeEventListener('devicemotion', listener);
    },
  };
}
