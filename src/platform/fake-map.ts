import type {
  CameraMove,
  MapCircleOptions,
  MapCreateOptions,
  MapLabelOptions,
  LatLng,
  MapFactory,
  MapMarker,
  MapMarkerOptions,
  MapPolygonOptions,
  MapPolylineOptions,
  MapShape,
  MapView,
  MyLocation,
  MyLocationError,
} from './types';

export type FakeMapKind = 'marker' | 'circle' | 'polygon' | 'polyline' | 'label';

type KindOptions = {
  marker: MapMarkerOptions;
  circle: MapCircleOptions;
  polygon: MapPolygonOptions;
  polyline: MapPolylineOptions;
  label: MapLabelOptions;
};

/** One marker or shape the map was asked for. */
export interface FakeMapObject<K extends FakeMapKind = FakeMapKind> {
  readonly id: number;
  readonly kind: K;
  readonly options: KindOptions[K];
  /** Confirmed to the caller. */
  confirmed: boolean;
  /** On the map (not removed, not cleared); a hidden marker is still on the map. */
  onMap: boolean;
  visible: boolean;
  infoWindowOpened: number;
  /** Where a marker stands now, after any move. */
  at?: LatLng;
}

/** Everything the client asked of the map, in order. */
export type FakeMapCall =
  | { op: 'add'; object: FakeMapObject }
  | { op: 'remove'; id: number }
  | { op: 'setVisible'; id: number; visible: boolean }
  | { op: 'showInfoWindow'; id: number }
  | { op: 'setPosition'; id: number; at: LatLng }
  | { op: 'animateCamera'; move: CameraMove }
  | { op: 'getMyLocation' }
  | { op: 'clear' };

/**
 * A map view that records what it is asked and answers only when the test says so:
 * confirmations, camera arrivals and location answers wait in queues. `settle()` answers
 * everything that waits, including what those answers asked for in turn.
 */
export class FakeMapView implements MapView {
  readonly calls: FakeMapCall[] = [];
  readonly objects: FakeMapObject[] = [];
  private pendingConfirmations: Array<() => void> = [];
  private pendingArrivals: Array<() => void> = [];
  private pendingLocations: Array<{ found: (l: MyLocation) => void; failed: (e: MyLocationError) => void }> = [];
  private nextId = 1;
  private readonly clearedWhileAdding = new Set<FakeMapObject>();

  private add<K extends FakeMapKind>(kind: K, options: KindOptions[K], confirmed: (handle: MapMarker & MapShape) => void): void {
    const object: FakeMapObject<K> = {
      id: this.nextId++,
      kind,
      options,
      confirmed: false,
      onMap: true,
      visible: kind !== 'marker' || (options as MapMarkerOptions).visible !== false,
      infoWindowOpened: 0,
    };
    this.objects.push(object);
    this.calls.push({ op: 'add', object });
    const handle: MapMarker & MapShape = {
      remove: () => {
        this.calls.push({ op: 'remove', id: object.id });
        object.onMap = false;
      },
      setVisible: (visible) => {
        this.calls.push({ op: 'setVisible', id: object.id, visible });
        if (object.onMap) object.visible = visible;
      },
      showInfoWindow: () => {
        this.calls.push({ op: 'showInfoWindow', id: object.id });
        if (object.onMap) object.infoWindowOpened++;
      },
      setPosition: (at) => {
        this.calls.push({ op: 'setPosition', id: object.id, at });
        object.at = { lat: at.lat, lng: at.lng };
      },
    };
    this.pendingConfirmations.push(() => {
      object.confirmed = true;
      // A native map draws an addition when it completes, after a clear asked for meanwhile.
      if (this.clearedWhileAdding.delete(object)) object.onMap = true;
      confirmed(handle);
    });
  }

  addMarker(options: MapMarkerOptions, confirmed: (marker: MapMarker) => void): void {
    this.add('marker', options, confirmed);
  }
  addCircle(options: MapCircleOptions, confirmed: (shape: MapShape) => void): void {
    this.add('circle', options, confirmed);
  }
  addPolygon(options: MapPolygonOptions, confirmed: (shape: MapShape) => void): void {
    this.add('polygon', options, confirmed);
  }
  addPolyline(options: MapPolylineOptions, confirmed: (shape: MapShape) => void): void {
    this.add('polyline', options, confirmed);
  }
  addLabel(options: MapLabelOptions, confirmed: (shape: MapShape) => void): void {
    this.add('label', options, confirmed);
  }
  animateCamera(move: CameraMove, arrived: () => void): void {
    this.calls.push({ op: 'animateCamera', move });
    this.pendingArrivals.push(arrived);
  }
  getMyLocation(found: (location: MyLocation) => void, failed: (error: MyLocationError) => void): void {
    this.calls.push({ op: 'getMyLocation' });
    this.pendingLocations.push({ found, failed });
  }
  /**
   * Takes off what the map has drawn. As on a native map, whose additions run on their own, an
   * addition still waiting for its confirmation is not stopped: it is drawn when it completes,
   * and only its own `remove` takes it off again.
   */
  clear(): void {
    this.calls.push({ op: 'clear' });
    for (const object of this.objects) {
      if (object.onMap && !object.confirmed) this.clearedWhileAdding.add(object);
      object.onMap = false;
    }
  }

  /** Confirms the oldest `count` additions waiting (all of them by default); returns how many. */
  confirm(count = Number.POSITIVE_INFINITY): number {
    let done = 0;
    while (done < count) {
      const next = this.pendingConfirmations.shift();
      if (!next) break;
      next();
      done++;
    }
    return done;
  }
  /** Ends the oldest camera move waiting; false when none waits. */
  arrive(): boolean {
    const next = this.pendingArrivals.shift();
    next?.();
    return next !== undefined;
  }
  /** Answers every waiting confirmation and camera move until nothing waits any more. */
  settle(): void {
    for (let round = 0; round < 1000; round++) {
      if (this.confirm() === 0 && !this.arrive()) return;
    }
    throw new Error('the map kept asking for more');
  }
  get waitingConfirmations(): number {
    return this.pendingConfirmations.length;
  }
  get waitingArrivals(): number {
    return this.pendingArrivals.length;
  }
  answerLocation(location: MyLocation): void {
    this.pendingLocations.shift()?.found(location);
  }
  failLocation(error: MyLocationError): void {
    this.pendingLocations.shift()?.failed(error);
  }

  /** Markers and shapes on the map now, of one kind or all. */
  live<K extends FakeMapKind>(kind?: K): FakeMapObject<K>[] {
    return this.objects.filter((o) => o.onMap && (kind === undefined || o.kind === kind)) as FakeMapObject<K>[];
  }
  cameraMoves(): CameraMove[] {
    return this.calls.flatMap((c) => (c.op === 'animateCamera' ? [c.move] : []));
  }
  /** Calls since the given index, to look at what one step asked for. */
  callsSince(index: number): FakeMapCall[] {
    return this.calls.slice(index);
  }
}

/** Map creation that records its container and becomes ready when the test says so. */
export class FakeMapFactory implements MapFactory {
  readonly created: Array<{ container: HTMLElement; backgroundColor: string; view: FakeMapView; ready: boolean }> = [];
  private readyCallbacks: Array<() => void> = [];

  create(container: HTMLElement, options: MapCreateOptions): void {
    const view = new FakeMapView();
    const entry = { container, backgroundColor: options.backgroundColor, view, ready: false };
    this.created.push(entry);
    this.readyCallbacks.push(() => {
      entry.ready = true;
      options.onReady(view);
    });
  }
  /** Fires the ready event of every map created and not yet ready. */
  fireReady(): void {
    const callbacks = this.readyCallbacks;
    this.readyCallbacks = [];
    for (const cb of callbacks) cb();
  }
  /** The most recently created map view. */
  get view(): FakeMapView | undefined {
    return this.created[this.created.length - 1]?.view;
  }
}
