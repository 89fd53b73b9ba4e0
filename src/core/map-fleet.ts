/**
 * The vehicles of the global map, as the map's `almapa` takes them. Here rather than in the
 * map's api.ts because the main screen's buttons name them and subsystems share only types
 * across their APIs.
 */
export const MapFleet = {
  /** Only the featured vehicles ("Destacados"). */
  featured: 0,
  /** Every vehicle of the fleet ("Mapa Global"). */
  whole: 1,
} as const;
export type MapFleet = (typeof MapFleet)[keyof typeof MapFleet];
