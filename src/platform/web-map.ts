import * as L from 'leaflet';
import { geodesicPoints } from './geodesic';
import { infoWindowContent, infoWindowWidth } from './info-window';
import { MapClusters, type MapCompanion } from './web-map-clusters';
import { createPicturePace, type PicturePace } from './picture-pace';
import { TITLE_LIMIT, cutForDisplay } from './long-text';
import type {
  CameraMove,
  LatLng,
  MapCreateOptions,
  MapLabelOptions,
  MapFactory,
  MapMarker,
  MapMarkerOptions,
  MapShape,
  MapView,
  MyLocation,
  MyLocationError,
  PositionErrorKind,
  PositionWatch,
} from './types';

/** The pictures of the library's default marker, as the build emitted them. */
export interface DefaultMarkerPictures {
  iconUrl: string;
  iconRetinaUrl: string;
  shadowUrl: string;
}

export interface WebMapOptions {
  /** Tile address template with its attribution; null draws the map on its plain background. */
  tiles: { url: string; attribution: string; maxZoom?: number } | null;
  /** Where "my location" comes from; absent, every location query fails as unavailable. */
  positions?: PositionWatch;
  defaultMarker: DefaultMarkerPictures;
  /** How long a location query waits for a fix. */
  locationTimeoutMs?: number;
}

const START_VIEW: L.LatLngExpression = [0, 0];
const START_ZOOM = 2;
const BOUNDS_PADDING: L.PointExpression = [48, 48];
/**
 * A camera move to bounds shows every point as large as the map allows, up to street level;
 * the zoom asked for beside the bounds is kept as the least of that limit.
 */
const BOUNDS_MAX_ZOOM = 16;
const DEFAULT_LOCATION_TIMEOUT_MS = 30_000;

const ERROR_CODES: Record<PositionErrorKind, number> = {
  'permission-denied': 1,
  'position-unavailable': 2,
  timeout: 3,
  other: 2,
};

type LayerState = 'shown' | 'hidden' | 'removed';

const BOUNCE_CLASS = 'map-bounce';

/** The smallest area a finger hits reliably, in CSS pixels. */
const FINGER = 44;

/** Transparent room around a picture that makes its tap area a finger wide and high. */
function hitPadding(width: number, height: number): { x: number; y: number } {
  return { x: Math.max(0, (FINGER - width) / 2), y: Math.max(0, (FINGER - height) / 2) };
}

/**
 * A picture marker whose tap area is at least a finger in size: the picture keeps its shown
 * size and the room around it is transparent padding, so what the user sees does not change.
 */
class TappableIcon extends L.Icon {
  constructor(
    options: L.IconOptions,
    private readonly pad: { x: number; y: number },
    private readonly pace: PicturePace,
    private readonly rotation = 0,
  ) {
    super(options);
  }
  /** The library makes each picture element here; its address comes in its turn (see picture-pace.ts). */
  _createImg(src: string, el?: HTMLElement | null): HTMLElement {
    const img = el instanceof HTMLImageElement ? el : document.createElement('img');
    this.pace.show(img, src);
    return img;
  }
  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const picture = super.createIcon(oldIcon);
    // The bounce is for landing: a marker drawn again as a cluster parts stays still.
    const className = this.options.className;
    if (className?.includes(BOUNCE_CLASS)) this.options.className = className.replace(BOUNCE_CLASS, '').trim();
    // Turned about its own middle; TurnedMarker places it so that the turn does not move it.
    if (this.rotation !== 0) {
      picture.style.rotate = `${this.rotation}deg`;
      picture.style.transformOrigin = 'center';
      picture.classList.add(TURNED_CLASS);
    }
    if (this.pad.x > 0 || this.pad.y > 0) {
      picture.style.boxSizing = 'content-box';
      picture.style.padding = `${this.pad.y}px ${this.pad.x}px`;
    }
    return picture;
  }
}

const TURNED_CLASS = 'map-marker-turned';

/** The library's own way of placing a marker's elements. */
interface PlacedMarker {
  _icon?: HTMLElement | null;
  _setPos: (this: PlacedMarker, pos: L.Point) => void;
}
const placeMarker = (L.Marker.prototype as unknown as PlacedMarker)._setPos;

/**
 * A marker whose picture is turned. The library places a marker with `transform`, and a
 * picture's `rotate` applies after it, about the pane's corner: a turned arrow would land
 * hundreds of pixels off its place, all but the ones pointing north. This one is placed with
 * `translate`, which applies after the turn, so it turns where it stands.
 */
class TurnedMarker extends L.Marker {
  _setPos(this: L.Marker & PlacedMarker, pos: L.Point): void {
    placeMarker.call(this, pos);
    const icon = this._icon;
    if (!icon) return;
    icon.style.translate = `${pos.x}px ${pos.y}px`;
    icon.style.transform = '';
  }
}

/** The map factory over this page's own window, for the map's file to offer. */
export function createPageWebMapFactory(options: WebMapOptions): MapFactory {
  return createWebMapFactory(window, options);
}

/**
 * The map view on Leaflet, inside the page. It offers what the app asks of a native map:
 * markers with a picture, size, flat, visible, draggable, bounce and an info window; circles in
 * metres, polygons and (geodesic) polylines; camera moves with a duration and an arrival; the
 * phone's location. Tilt and bearing are accepted and ignored: the web map is flat and north up.
 *
 * Markers are DOM markers: measured with 2,000 markers, placing them costs about as much as the
 * library's own markers, and panning moves one layer, whatever the number of markers.
 */
export function createWebMapFactory(win: Window, options: WebMapOptions): MapFactory {
  return {
    create(container: HTMLElement, create: MapCreateOptions): void {
      const view = createWebMapView(win, container, create.backgroundColor, options);
      // Ready comes after the call that asked for the map, as a native map's event does.
      win.queueMicrotask(() => create.onReady(view));
    },
  };
}

export function createWebMapView(win: Window, container: HTMLElement, backgroundColor: string, options: WebMapOptions): MapView {
  const doc = win.document;
  container.style.background = backgroundColor;
  container.classList.add('web-map');

  // One query, read live: asking the browser again for each of thousands of markers took longer
  // than making the markers.
  const lessMotion = win.matchMedia?.('(prefers-reduced-motion: reduce)');
  const reducedMotion = (): boolean => lessMotion?.matches === true;
  const still = reducedMotion();
  const map = L.map(container, {
    // Who asked for less motion gets tiles and zooms without fades and glides.
    fadeAnimation: !still,
    zoomAnimation: !still,
    markerZoomAnimation: !still,
    center: START_VIEW,
    zoom: START_ZOOM,
    zoomControl: false,
    attributionControl: false,
    worldCopyJump: false,
    // Half steps let the fleet's bounds fill the screen better than whole zoom levels do.
    zoomSnap: 0.5,
    maxZoom: options.tiles?.maxZoom ?? 19,
  });
  L.control.zoom({ position: 'bottomright', zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
  if (options.tiles) {
    const attribution = L.control.attribution({ position: 'bottomleft', prefix: false }).addTo(map);
    // The tile address and its attribution belong to the deployment's config.js, as the page does.
    L.tileLayer(options.tiles.url, { maxZoom: options.tiles.maxZoom ?? 19, attribution: options.tiles.attribution }).addTo(map);
    void attribution;
  }

  const layers = new Set<L.Layer>();
  let clears = 0;
  const pace = createPicturePace((run) => win.requestAnimationFrame(run));
  // Made with the first marker that joins a cluster; the one-vehicle, alarm and route displays never do.
  let clusters: MapClusters | null = null;
  const clusterLayer = (): MapClusters => (clusters ??= new MapClusters(map, (task) => win.queueMicrotask(task), !still));
  const popup = L.popup({ autoPanPadding: [24, 24], className: 'map-info-window' });
  let popupOwner: L.Marker | null = null;
  popup.on('remove', () => (popupOwner = null));
  // A hidden page has no size; the map learns its size when the page shows, and a camera move
  // asked for meanwhile waits for it.
  let pendingCamera: (() => void) | null = null;
  const hasSize = (): boolean => container.clientWidth > 0 && container.clientHeight > 0;
  const resized = (): void => {
    if (!hasSize()) return;
    // The point in the middle stays in the middle, as on a phone turned on its side.
    map.invalidateSize();
    const run = pendingCamera;
    pendingCamera = null;
    run?.();
  };
  if (typeof ResizeObserver === 'function') new ResizeObserver(resized).observe(container);
  else win.addEventListener('resize', resized);

  // Confirmations come after the call that asked, as a native map's do, in the order asked; one
  // task runs all those pending, since a fleet's thousands of markers asked for one task each.
  let confirmations: Array<() => void> = [];
  const runConfirmations = (): void => {
    const due = confirmations;
    confirmations = [];
    for (const done of due) {
      try {
        done();
      } catch (error) {
        // One failing callback leaves the others theirs, and still reaches the page's error handling.
        win.queueMicrotask(() => {
          throw error;
        });
      }
    }
  };
  const confirm = <T>(done: (value: T) => void, value: T): void => {
    if (confirmations.length === 0) win.queueMicrotask(runConfirmations);
    confirmations.push(() => done(value));
  };

  function markerIcon(o: MapMarkerOptions, tappable: boolean): L.Icon {
    if (!o.icon) {
      // The library's own marker, standing on its point.
      const pad = tappable ? hitPadding(25, 41) : { x: 0, y: 0 };
      return new TappableIcon(
        {
          ...options.defaultMarker,
          iconSize: [25, 41],
          iconAnchor: [12 + pad.x, 41 + pad.y],
          shadowAnchor: [12, 41],
          popupAnchor: [1, -34],
          shadowSize: [41, 41],
        },
        pad,
        pace,
      );
    }
    const width = o.icon.size?.width ?? 32;
    const height = o.icon.size?.height ?? 32;
    const flat = o.flat === true;
    const classes = ['map-marker'];
    if (flat) classes.push('map-marker-flat');
    // The bounce moves the picture with `translate`, which adds to the `transform` that places it.
    if (o.animation === 'bounce' && !reducedMotion()) classes.push(BOUNCE_CLASS);
    const pad = tappable ? hitPadding(width, height) : { x: 0, y: 0 };
    // A flat marker lies centred on its point; a standing one stands on it.
    const anchor: L.PointTuple = flat ? [width / 2, height / 2] : [width / 2, height];
    return new TappableIcon(
      {
        iconUrl: o.icon.url,
        className: classes.join(' '),
        iconSize: [width, height],
        iconAnchor: [anchor[0] + pad.x, anchor[1] + pad.y],
        popupAnchor: flat ? [0, -height / 2] : [0, -height + 2],
      },
      pad,
      pace,
      o.rotation ?? 0,
    );
  }

  function addMarker(o: MapMarkerOptions, confirmed: (marker: MapMarker) => void): void {
    const text = o.title ?? '';
    const interactive = text !== '' || o.draggable === true;
    const membership = o.cluster;
    let at: L.LatLngTuple = [o.position.lat, o.position.lng];
    let state: LayerState = o.visible === false ? 'hidden' : 'shown';
    // A clear of the view removes every marker made before it.
    const madeIn = clears;
    const current = (): LayerState => (madeIn === clears ? state : 'removed');
    let made: L.Marker | null = null;
    const make = (): L.Marker => {
      const Marker = (o.rotation ?? 0) !== 0 ? TurnedMarker : L.Marker;
      const marker = new Marker(at, {
        icon: markerIcon(o, interactive),
        draggable: o.draggable === true,
        interactive,
        keyboard: interactive,
        // Hover text and accessible name: the start of a long text, as every title shows it.
        title: cutForDisplay(text, TITLE_LIMIT).shown,
        riseOnHover: interactive,
        autoPan: o.draggable === true,
        // An event marker lies under the vehicle marker it goes with.
        zIndexOffset: membership?.companion === true ? -1 : 0,
      });
      if (interactive) {
        marker.on('click', openInfo);
        marker.on('keypress', (e: L.LeafletKeyboardEvent) => {
          if (e.originalEvent.key === 'Enter') openInfo();
        });
      }
      layers.add(marker);
      return marker;
    };
    // A companion is made when it is first shown: the event markers of a large fleet stay
    // inside their clusters, most of them for good, and making thousands of markers nobody
    // sees was a good part of the wait for the fleet map.
    const marker = (): L.Marker => (made ??= make());
    if (!membership?.companion) marker();
    const companion: MapCompanion = {
      show: () => void marker().addTo(map),
      hide: () => void made?.remove(),
    };
    const place = (shown: boolean): void => {
      if (!membership) {
        if (shown) marker().addTo(map);
        else made?.remove();
      } else if (membership.companion) clusterLayer().setCompanion(companion, membership, shown);
      else clusterLayer().setMember(marker(), membership, shown);
    };
    function openInfo(): void {
      if (current() !== 'shown' || text === '') return;
      const shown = marker();
      const width = infoWindowWidth(o.infoWindowMaxWidth, map.getSize().x);
      const anchor = (shown.options.icon?.options.popupAnchor as L.PointTuple | undefined) ?? [0, 0];
      popup.options.maxWidth = width;
      popup.options.offset = L.point(anchor[0], anchor[1]);
      popupOwner = shown;
      popup.setLatLng(shown.getLatLng()).setContent(infoWindowContent(doc, text)).openOn(map);
    }
    if (state === 'shown') place(true);
    confirm(confirmed, {
      remove() {
        if (current() === 'removed') return;
        state = 'removed';
        if (made) layers.delete(made);
        place(false);
        if (made && popupOwner === made) map.closePopup(popup);
      },
      setVisible(visible) {
        const now = current();
        if (now === 'removed') return;
        if (visible && now === 'hidden') {
          state = 'shown';
          place(true);
        } else if (!visible && now === 'shown') {
          state = 'hidden';
          place(false);
        }
      },
      showInfoWindow: openInfo,
      setPosition(to) {
        at = [to.lat, to.lng];
        made?.setLatLng(at);
      },
    } satisfies MapMarker);
  }

  function shape(layer: L.Layer, confirmed: (shape: MapShape) => void): void {
    layers.add(layer);
    layer.addTo(map);
    confirm(confirmed, {
      remove() {
        if (!layers.delete(layer)) return;
        layer.remove();
      },
    });
  }

  const toLatLngs = (points: readonly LatLng[]): L.LatLngTuple[] => points.map((p) => [p.lat, p.lng]);

  /** An info window with a text at a place, as a tapped marker opens it. */
  function openText(at: LatLng, text: string): void {
    popup.options.maxWidth = infoWindowWidth(undefined, map.getSize().x);
    popup.options.offset = L.point(0, 0);
    popupOwner = null;
    popup.setLatLng([at.lat, at.lng]).setContent(infoWindowContent(doc, text)).openOn(map);
  }

  /**
   * A circle in metres is a few pixels wide at a city's zoom: a circle with a text gets a
   * finger-sized, see-through ring of its own on top that takes the tap.
   */
  function tappableCircle(o: { center: LatLng; title?: string }): L.Layer | null {
    const title = o.title;
    if (title === undefined || title === '') return null;
    const ring = L.circleMarker([o.center.lat, o.center.lng], { radius: FINGER / 2, stroke: false, fillOpacity: 0, interactive: true, className: 'map-tap-ring' });
    ring.on('click', () => openText(o.center, title));
    return ring;
  }

  function addLabel(o: MapLabelOptions, confirmed: (shape: MapShape) => void): void {
    const icon = L.divIcon({ className: 'map-label', html: '', iconSize: undefined, iconAnchor: [-8, 10] });
    const label = L.marker([o.position.lat, o.position.lng], { icon, interactive: false, keyboard: false });
    label.on('add', () => {
      const element = label.getElement();
      if (element) element.textContent = o.text;
    });
    shape(label, confirmed);
  }

  // The move under way; a later move ends it where it was, and it counts as arrived.
  let currentMove: { finish(): void } | null = null;
  function animateCamera(move: CameraMove, arrived: () => void): void {
    currentMove?.finish();
    const targets = Array.isArray(move.target) ? move.target : [move.target];
    let finished = false;
    let fallback: number | undefined;
    let startedAt = 0;
    const entry = {
      finish(): void {
        if (finished) return;
        finished = true;
        win.clearTimeout(fallback);
        map.off('moveend', onMoveEnd);
        if (currentMove === entry) currentMove = null;
        if (pendingCamera === run) pendingCamera = null;
        win.queueMicrotask(arrived);
      },
    };
    // A resize or a tap also ends a movement of the map; the flight's own end comes at its duration.
    const onMoveEnd = (): void => {
      if (win.performance.now() - startedAt >= move.durationMs * 0.9) entry.finish();
    };
    const run = (): void => {
      if (finished) return;
      // The page may have just been shown: the map learns its size before it computes the view.
      map.invalidateSize({ pan: false });
      const animate = move.durationMs > 0 && !reducedMotion();
      const options = { animate, duration: Math.max(0.01, move.durationMs / 1000) };
      startedAt = win.performance.now();
      if (animate) {
        map.on('moveend', onMoveEnd);
        // Should the flight be stopped without an end of its own, it still ends, a little late.
        fallback = win.setTimeout(() => entry.finish(), move.durationMs + 750);
      }
      const only = targets.length === 1 ? targets[0] : undefined;
      if (only) map.flyTo([only.lat, only.lng], move.zoom, options);
      else map.flyToBounds(L.latLngBounds(toLatLngs(targets)), { ...options, maxZoom: Math.max(move.zoom, BOUNDS_MAX_ZOOM), padding: BOUNDS_PADDING });
      if (!animate) entry.finish();
    };
    currentMove = entry;
    if (targets.length === 0) entry.finish();
    else if (hasSize()) run();
    else pendingCamera = run;
  }

  function getMyLocation(found: (location: MyLocation) => void, failed: (error: MyLocationError) => void): void {
    const positions = options.positions;
    if (!positions) {
      confirm(failed, { code: 2, message: 'Position unavailable' });
      return;
    }
    let finished = false;
    let watchId: number | null = null;
    const finish = (): boolean => {
      if (finished) return false;
      finished = true;
      win.clearTimeout(timer);
      if (watchId !== null) positions.clear(watchId);
      return true;
    };
    const timer = win.setTimeout(() => {
      if (finish()) failed({ code: 3, message: 'Timeout expired' });
    }, options.locationTimeoutMs ?? DEFAULT_LOCATION_TIMEOUT_MS);
    watchId = positions.watch(
      (fix) => {
        if (!finish()) return;
        found({
          latitude: fix.latitude,
          longitude: fix.longitude,
          altitude: fix.altitude,
          time: fix.timestamp,
          bearing: fix.heading,
          accuracy: fix.accuracy,
        });
      },
      (message, kind) => {
        if (finish()) failed({ code: ERROR_CODES[kind ?? 'other'], message });
      },
    );
    if (finished) positions.clear(watchId);
  }

  return {
    addMarker,
    addCircle(o, confirmed) {
      const circle = L.circle([o.center.lat, o.center.lng], {
        radius: o.radiusMetres,
        color: o.strokeColor,
        weight: o.strokeWidth,
        fillColor: o.fillColor,
        fillOpacity: 1,
        interactive: false,
      });
      const ring = tappableCircle(o);
      shape(ring ? L.featureGroup([circle, ring]) : circle, confirmed);
    },
    addPolygon(o, confirmed) {
      shape(
        L.polygon(toLatLngs(o.points), { color: o.strokeColor, weight: o.strokeWidth, fillColor: o.fillColor, fillOpacity: 1, interactive: false }),
        confirmed,
      );
    },
    addPolyline(o, confirmed) {
      const points = o.geodesic ? geodesicPoints(o.points) : o.points;
      shape(
        L.polyline(toLatLngs(points), { color: o.color, weight: o.width, opacity: 0.9, lineJoin: 'round', interactive: false }),
        confirmed,
      );
    },
    addLabel,
    animateCamera,
    getMyLocation,
    clear() {
      clears++;
      clusters?.clear();
      for (const layer of layers) layer.remove();
      layers.clear();
      map.closePopup(popup);
    },
  };
}
