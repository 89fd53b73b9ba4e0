import type { LatLng, MapIcon, MapMarker, MapMarkerOptions, MapView, MarkerClusterMembership } from '../platform/types';
import type { MarkerStyle } from './displays';

/** A marker to place, with what it is placed for (the vehicle id of a batch item). */
export interface MarkerItem<K = string> {
  key: K;
  options: MapMarkerOptions;
}

export interface PlacedMarker<K = string> {
  marker: MapMarker;
  item: MarkerItem<K>;
}

/**
 * Asks the map for every marker of the list without waiting in between, counts the
 * confirmations, and once their number equals the length of the list calls `done` with every
 * marker paired with the item it was made from, in list order. An empty list never completes.
 */
export function addMarkers<K>(view: MapView, list: readonly MarkerItem<K>[], done: (placed: PlacedMarker<K>[]) => void): void {
  const placed: Array<PlacedMarker<K> | undefined> = new Array<PlacedMarker<K> | undefined>(list.length);
  let confirmed = 0;
  list.forEach((item, index) => {
    let counted = false;
    view.addMarker(item.options, (marker) => {
      if (counted) return; // a map that confirms twice still counts one marker once
      counted = true;
      placed[index] = { marker, item };
      confirmed++;
      if (confirmed === list.length) done(placed as PlacedMarker<K>[]);
    });
  });
}

/** Marker options from a display's style: position, text, picture and, on the clustered displays, cluster membership. */
export function markerOptions(
  style: MarkerStyle,
  position: LatLng,
  title: string | undefined,
  pictureUrl: string | null,
  cluster?: MarkerClusterMembership,
): MapMarkerOptions {
  const icon: MapIcon | undefined =
    pictureUrl === null || style.size === null ? undefined : { url: pictureUrl, size: { width: style.size, height: style.size } };
  const options: MapMarkerOptions = {
    position,
    flat: style.flat,
    visible: style.visible,
    draggable: style.draggable,
    animation: style.animation,
  };
  if (title !== undefined) options.title = title;
  if (icon) options.icon = icon;
  if (style.infoWindowMaxWidth !== undefined) options.infoWindowMaxWidth = style.infoWindowMaxWidth;
  if (cluster) options.cluster = cluster;
  return options;
}
