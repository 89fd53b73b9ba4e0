import type { LatLng, MapMarker, MapShape, MapView, MarkerClusterMembership, MyLocation, MyLocationError } from '../platform/types';
import { flag, text } from '../store/fields';
import { recordKey, RecordWord, type RecordStore, type SharedRecord, type StoreRecord } from '../store/record-store';
import { cameraMove, MARKER_STYLES, type MarkerDisplay, type MarkerStyle } from './displays';
import { formatMoment } from '../store/time';
import { MapFleet } from '../core/map-fleet';
import type { MapApi, MapViewOperations } from './api';
import { addMarkers, markerOptions, type MarkerItem } from './markers';
import { eventIconAddress, vehicleMarkerAddress } from './pictures';
import { latLngOf, positionOf } from './places';
import { Registry } from './registry';
import { routeArrows } from './route-arrows';
import { createRoutePanel, type RoutePanel, type RoutePanelHost } from './route-panel';
import { durationText, makeTimeline } from './route-timeline';
import { MAX_STOP_CIRCLES, readRoute, routeColor, routeShapes, type RoutePoint, type RouteStay } from './route';
import { alarmText, myLocationText, vehicleText, type TimeStampFn } from './texts';
import { isFeatured, readVehicle as readStoredVehicle } from '../store/stored-records';

/** What the map's operations need from the rest of the client. */
export interface ViewOperationsDeps {
  // The fleet beside the lists is handed the same store, and reads it its own way.
  store: Pick<RecordStore, 'readShared' | 'keys' | 'readRecord' | 'records'>;
  serverBase: string;
  timeStamp: TimeStampFn;
  /** A modal message box. */
  alert(message: string): void;
  /**
   * Sends the route request for a vehicle and a period as the app's active request; resolves
   * with the accepted reply, or null when it was refused, noisy, failed, timed out or cancelled.
   */
  requestRoute(id: string, period: string): Promise<Record<string, unknown> | null>;
  showVeil(): void;
  hideVeil(): void;
  /** Where the route's controls go; without it a route is drawn without them. */
  routePanel?: RoutePanelHost;
  /**
   * The map's own operations as the rest of the client reaches them; the displays call the
   * clear and the route through here, so whoever watches the API sees those calls too.
   */
  self?: Pick<MapApi, 'LimpiaMapa' | 'SetRecorridoMovil'>;
}

/** A marker as the registries hold it: the map's marker and where it was placed. */
export interface PlacedOnMap {
  marker: MapMarker;
  at: LatLng;
}

interface ShapeOnMap {
  shape: MapShape;
  text: string;
}

/** The operations of the map once the map view exists. */
export type ViewOperations = MapViewOperations;

/** The arrows along a route and the replay's mark: pictures of the app's own. */
const ROUTE_ARROW_PICTURE = 'img/route-arrow.svg';
const ROUTE_MARK_PICTURE = 'img/route-mark.svg';
const ROUTE_ARROW_STYLE: MarkerStyle = { size: 18, flat: true, visible: true, draggable: false, animation: 'none', openInfoWindow: false };
const ROUTE_MARK_STYLE: MarkerStyle = { size: 28, flat: true, visible: true, draggable: false, animation: 'none', openInfoWindow: false };
/** "Ver todo el recorrido" moves quickly: the user asked for it and waits. */
const FIT_DURATION_MS = 800;

/** Default route colour where a vehicle's colour is not a colour. */
export const FALLBACK_ROUTE_COLOR = '#1f6fd1';

const placeText = (kind: string, at: LatLng): string => `${kind} ${at.lat.toFixed(6)} ${at.lng.toFixed(6)}`;

export function createViewOperations(view: MapView, deps: ViewOperationsDeps): ViewOperations {
  const marcadores = new Registry<PlacedOnMap>('marcadores', (e) => placeText('movil', e.at));
  const marcadoresb = new Registry<PlacedOnMap>('marcadoresb', (e) => placeText('evento', e.at));
  const recorridos = new Registry<ShapeOnMap>('recorridos', (e) => e.text);
  const recorridosi = new Registry<ShapeOnMap>('recorridosi', (e) => e.text);
  const recorridose = new Registry<ShapeOnMap>('recorridose', (e) => e.text);
  const registries = [marcadores, marcadoresb, recorridos, recorridosi, recorridose] as const;

  // Every clear of the map starts a new display. Confirmations and camera arrivals of a display
  // that a clear has ended put nothing back on the map, so a closed map stays empty.
  let display = 0;
  // The latest poll update of each vehicle; an older one that is confirmed later gives way.
  const updates = new Map<string, number>();
  let updateCount = 0;

  // The map only reads records: it shares them with the other readers instead of parsing its own copies.
  const readVehicle = (id: unknown): SharedRecord | null => deps.store.readShared(recordKey(RecordWord.vehicle, id)).record;
  const readPosition = (id: unknown): SharedRecord | null => deps.store.readShared(recordKey(RecordWord.position, id)).record;

  // The global and featured maps cluster their markers, and so do the poll's redraws of the
  // vehicles they show; every other display shows each marker on its own.
  let clustered = false;
  const membership = (id: unknown, position: StoreRecord, companion: boolean): MarkerClusterMembership | undefined =>
    clustered ? { key: text(id) ?? '', alarm: flag(position.conalarma) === 1, companion } : undefined;

  function vehicleMarker(display: MarkerDisplay, id: unknown, vehicle: StoreRecord, position: StoreRecord, at: LatLng) {
    const picture = vehicleMarkerAddress(deps.serverBase, vehicle, position.conalarma);
    return markerOptions(MARKER_STYLES[display], at, vehicleText(vehicle, position, deps.timeStamp), picture, membership(id, position, false));
  }

  /** The event marker's options, or null when its picture name was refused; it goes with its vehicle marker. */
  function eventMarker(display: MarkerDisplay, id: unknown, position: StoreRecord, at: LatLng) {
    const picture = eventIconAddress(deps.serverBase, position);
    return picture === null ? null : markerOptions(MARKER_STYLES[display], at, undefined, picture, membership(id, position, true));
  }

  /** Runs `then` with the marker while its display lasts; a marker confirmed too late is taken off. */
  const whileShown =
    (turn: number, then: (marker: MapMarker) => void) =>
    (marker: MapMarker): void => {
      if (turn !== display) marker.remove();
      else then(marker);
    };

  const panel: RoutePanel | null = deps.routePanel ? createRoutePanel(deps.routePanel) : null;
  const decorations = new Map<string, MapShape[]>();

  function LimpiaMapa(): void {
    display++;
    clustered = false;
    panel?.hide();
    decorations.clear();
    updates.clear();
    view.clear();
    for (const registry of registries) registry.clear();
  }

  const clear = (): void => (deps.self ? deps.self.LimpiaMapa() : LimpiaMapa());
  const route = (id: unknown, period: unknown, withEnds: boolean): void =>
    deps.self ? deps.self.SetRecorridoMovil(id, period, withEnds) : SetRecorridoMovil(id, period, withEnds);

  function almapa(which: MapFleet): void {
    clear();
    clustered = true;
    const turn = display;
    const points: LatLng[] = [];
    const events: MarkerItem[] = [];
    const vehicles: MarkerItem[] = [];
    // One pass over the keys; every record is read shared, as the lists read them after each
    // poll, so a fleet's thousands of stored texts are not parsed again for the map.
    for (const key of deps.store.keys()) {
      if (!key.startsWith(RecordWord.position)) continue;
      const position = deps.store.readShared(key).record;
      if (!position) continue;
      const id = position.id ?? key.slice(RecordWord.position.length + 1);
      const vehicle = readVehicle(id);
      if (!vehicle) continue;
      if (which !== MapFleet.whole && !isFeatured(readStoredVehicle(vehicle))) continue;
      const at = positionOf(position);
      if (!at) continue;
      points.push(at);
      const event = eventMarker('globalEvent', id, position, at);
      if (event) events.push({ key: text(id) ?? '', options: event });
      vehicles.push({ key: text(id) ?? '', options: vehicleMarker('globalVehicle', id, vehicle, position, at) });
    }
    if (points.length === 0) return;

    const addVehicles = (): void =>
      addMarkers(view, vehicles, (placed) => {
        if (turn !== display) return placed.forEach((p) => p.marker.remove());
        for (const p of placed) marcadores.set(p.item.key, { marker: p.marker, at: p.item.options.position });
        view.animateCamera(cameraMove('global', points), () => undefined);
      });
    // An empty batch never completes, so with no event picture to show the vehicles go on at once.
    if (events.length === 0) return addVehicles();
    addMarkers(view, events, (placed) => {
      if (turn !== display) return placed.forEach((p) => p.marker.remove());
      for (const p of placed) marcadoresb.set(p.item.key, { marker: p.marker, at: p.item.options.position });
      addVehicles();
    });
  }

  function SetMapaMovil(id: unknown, day: string): void {
    const period = day === '' ? deps.timeStamp('date') : day;
    clear();
    const turn = display;
    const position = readPosition(id);
    const vehicle = readVehicle(id);
    if (!vehicle) return;
    route(id, period, false);
    if (!position) return;
    const at = positionOf(position);
    if (!at) return;

    let eventShown: MapMarker | null = null;
    let arrived = false;
    const event = eventMarker('vehicleEvent', id, position, at);
    if (event) {
      view.addMarker(
        event,
        whileShown(turn, (marker) => {
          marcadoresb.set(id, { marker, at });
          eventShown = marker;
          if (arrived) marker.setVisible(true);
        }),
      );
    }
    view.animateCamera(cameraMove('vehicle', at), () => {
      if (turn !== display) return;
      arrived = true;
      eventShown?.setVisible(true);
      view.addMarker(
        vehicleMarker('vehicleVehicle', id, vehicle, position, at),
        whileShown(turn, (marker) => {
          marcadores.set(id, { marker, at });
          marker.showInfoWindow();
        }),
      );
    });
  }

  function SetAlarma(_id: unknown, equipo: unknown, cuando: unknown, latitud: unknown, longitud: unknown, nombre: unknown, detalle: unknown): void {
    const vehicle = readVehicle(equipo);
    clear();
    const turn = display;
    const at = latLngOf(latitud, longitud);
    if (!at) return;
    view.animateCamera(cameraMove('alarm', at), () => {
      if (turn !== display || !vehicle) return;
      const picture = vehicleMarkerAddress(deps.serverBase, vehicle, 0);
      const options = markerOptions(MARKER_STYLES.alarm, at, alarmText(cuando, nombre, detalle, deps.timeStamp), picture);
      // The alarm marker goes into no registry, so polls leave it alone.
      view.addMarker(options, whileShown(turn, (marker) => marker.showInfoWindow()));
    });
  }

  function ActualizaMovil(id: unknown): void {
    const key = String(id);
    if (!marcadores.has(key)) return;
    marcadores.get(key)?.marker.remove();
    marcadoresb.get(key)?.marker.remove();
    const position = readPosition(id);
    const vehicle = readVehicle(id);
    if (!position || !vehicle) return;
    const at = positionOf(position);
    if (!at) return;
    const turn = display;
    const update = ++updateCount;
    updates.set(key, update);
    // Two polls close together: the marker of the older update gives way to the newer one.
    const current = (then: (marker: MapMarker) => void) =>
      whileShown(turn, (marker) => {
        if (updates.get(key) !== update) marker.remove();
        else then(marker);
      });
    const event = eventMarker('pollEvent', key, position, at);
    if (event) view.addMarker(event, current((marker) => marcadoresb.set(key, { marker, at })));
    view.addMarker(
      vehicleMarker('pollVehicle', key, vehicle, position, at),
      current((marker) => marcadores.set(key, { marker, at })),
    );
  }

  function SetRecorridoMovil(id: unknown, period: unknown, withEnds: boolean): void {
    const vehicle = readVehicle(id);
    if (!vehicle) return;
    const color = routeColor(vehicle.color) ?? FALLBACK_ROUTE_COLOR;
    const key = String(id);
    recorridos.get(key)?.shape.remove();
    recorridosi.get(key)?.shape.remove();
    recorridose.get(key)?.shape.remove();
    for (const shape of decorations.get(key) ?? []) shape.remove();
    decorations.delete(key);
    if (withEnds) clear();
    deps.showVeil();
    const asked = deps.requestRoute(key, text(period) ?? '');
    void asked.then(
      (reply) => {
        deps.hideVeil();
        if (reply && typeof reply.respuesta === 'string' && reply.respuesta.trim() === 'si') drawRoute(key, reply.recorrido, color, withEnds);
      },
      () => deps.hideVeil(),
    );
  }

  /**
   * A route reply is drawn when it arrives, also when the map has moved on to another display
   * meanwhile, in the colour read when it was asked for.
   */
  function drawRoute(key: string, recorrido: unknown, color: string, withEnds: boolean): void {
    const { points, skipped } = readRoute(recorrido);
    const shapes = routeShapes(points, color, withEnds, (message) => deps.alert(message), (stay) => stopText(points, stay));
    if (!shapes) return;
    const turn = display;
    for (const stop of shapes.stops) view.addCircle(stop, () => undefined);
    if (shapes.start) {
      const at = shapes.start.center;
      view.addCircle(shapes.start, (shape) => recorridosi.set(key, { shape, text: placeText('inicio', at) }));
    }
    if (shapes.end) {
      const at = shapes.last;
      view.addPolygon(shapes.end, (shape) => recorridose.set(key, { shape, text: placeText('fin', at) }));
    }
    const count = shapes.line.points.length;
    view.addPolyline(shapes.line, (shape) => {
      recorridos.set(key, { shape, text: `linea ${count} puntos` });
      view.animateCamera(cameraMove('route', shapes.last), () => undefined);
    });
    const keep = decorationOf(key, turn);
    for (const arrow of routeArrows(shapes.line.points)) view.addMarker(arrowMarker(arrow.at, arrow.bearing), keep);
    const first = points[0];
    const last = points[points.length - 1];
    if (withEnds && first && last) {
      if (first.stamp) view.addLabel({ position: first, text: `Inicio ${deps.timeStamp('hora', first.stamp)}` }, keep);
      if (last.stamp) view.addLabel({ position: last, text: `Fin ${deps.timeStamp('hora', last.stamp)}` }, keep);
    }
    showReplay(turn, keep, points, skipped, shapes.stopsLeftOut);
  }

  /**
   * The arrows, time labels and replay mark of a vehicle's route go with its line: a new route of
   * the vehicle takes them off with it, and so does a clear (also of those confirmed after it).
   */
  function decorationOf(key: string, turn: number): (shape: MapShape) => void {
    return (shape) => {
      if (turn !== display) return shape.remove();
      const kept = decorations.get(key) ?? [];
      kept.push(shape);
      decorations.set(key, kept);
    };
  }

  /** A stop's text: when the vehicle got there and how long it stood, when the points carry times. */
  function stopText(points: readonly RoutePoint[], stay: RouteStay): string | undefined {
    const here = points[stay.first];
    if (!here?.stamp || here.time === null) return undefined;
    const lines = [`Parada`, `Llegada: ${deps.timeStamp('fechayhora', here.stamp)}`];
    // It stood until the point that ends its stay; a stay on the route's last point has no end yet.
    const left = stay.leave > stay.first ? points[stay.leave] : undefined;
    if (left?.time != null && left.time >= here.time) lines.push(`Detenido: ${durationText(left.time - here.time)}`);
    return lines.join('\n');
  }

  function arrowMarker(at: LatLng, bearing: number) {
    return { ...markerOptions(ROUTE_ARROW_STYLE, at, undefined, ROUTE_ARROW_PICTURE), rotation: bearing };
  }

  /** The replay under the map: one mark that the slider moves along the route. */
  function showReplay(turn: number, keep: (shape: MapShape) => void, points: readonly RoutePoint[], skipped: number, stopsLeftOut: number): void {
    const first = points[0];
    if (!panel || !first) return;
    const timeline = makeTimeline(points);
    const left = skipped === 0 ? null : skipped === 1 ? '1 punto sin posición válida quedó fuera.' : `${skipped} puntos sin posición válida quedaron fuera.`;
    const stopsLeft = stopsLeftOut === 0 ? null : `Se muestran las ${MAX_STOP_CIRCLES} paradas más largas; ${stopsLeftOut === 1 ? 'otra quedó fuera' : `otras ${stopsLeftOut} quedaron fuera`}.`;
    const note = [left, stopsLeft, timeline.note].filter((line) => line !== null).join(' ') || null;
    let mark: MapMarker | null = null;
    let markAt: LatLng = { lat: first.lat, lng: first.lng };
    view.addMarker(
      markerOptions(ROUTE_MARK_STYLE, markAt, undefined, ROUTE_MARK_PICTURE),
      whileShown(turn, (marker) => {
        keep(marker);
        mark = marker;
        marker.setPosition(markAt);
      }),
    );
    const line = points.map((p) => ({ lat: p.lat, lng: p.lng }));
    panel.show({
      timeline,
      note,
      timeText: (ms) => formatMoment(ms, 'hora') ?? '',
      fit: () => view.animateCamera({ ...cameraMove('route', line), durationMs: FIT_DURATION_MS }, () => undefined),
      moveMark(at) {
        markAt = at;
        mark?.setPosition(at);
      },
    });
  }

  function dondeestoy(location: MyLocation): void {
    const turn = display;
    const at = { lat: location.latitude, lng: location.longitude };
    if (!latLngOf(at.lat, at.lng)) return;
    view.animateCamera(cameraMove('myLocation', at), () => {
      if (turn !== display) return;
      // The map is not cleared first, and the marker goes into no registry.
      view.addMarker(markerOptions(MARKER_STYLES.myLocation, at, myLocationText(location), null), whileShown(turn, (m) => m.showInfoWindow()));
    });
  }

  function fallo(error: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(error) ?? String(error);
    } catch {
      text = String(error);
    }
    deps.alert(text);
  }

  return {
    LimpiaMapa,
    almapa,
    SetMapaMovil,
    SetAlarma,
    ActualizaMovil,
    SetRecorridoMovil,
    onBtnClicked: () => view.getMyLocation(dondeestoy, (error: MyLocationError) => fallo(error)),
    dondeestoy,
    fallo,
    addMarkers: (list, done) => addMarkers(view, list, done),
    registrySlots: () => registries.map((r) => ({ name: r.name, slots: r.slots() })),
  };
}
