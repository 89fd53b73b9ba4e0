import type * as L from 'leaflet';
import { leaflet } from './leaflet-global';
import 'leaflet.markercluster';
import type { MarkerClusterMembership } from './types';

/** Markers closer than this on the screen, in CSS pixels, merge into one cluster. */
export const CLUSTER_RADIUS_PX = 40;
/** A cluster marker is a finger wide and high. */
const CLUSTER_SIZE_PX = 44;

/** The accessible name of a cluster marker: how many vehicles it holds and how many have an alarm. */
export function clusterLabel(count: number, alarms: number): string {
  const vehicles = count === 1 ? '1 vehículo' : `${count} vehículos`;
  return alarms > 0 ? `Grupo de ${vehicles}, ${alarms} con alarma; acercar` : `Grupo de ${vehicles}; acercar`;
}

/** A cluster marker's picture: the count, and in red the alarms among them; its name says both. */
class ClusterIcon extends leaflet.DivIcon {
  constructor(
    private readonly count: number,
    private readonly alarms: number,
  ) {
    super({ className: 'map-cluster', iconSize: [CLUSTER_SIZE_PX, CLUSTER_SIZE_PX], html: '' });
  }
  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const box = super.createIcon(oldIcon);
    const doc = box.ownerDocument;
    const count = doc.createElement('span');
    count.className = 'map-cluster-count';
    count.textContent = String(this.count);
    box.replaceChildren(count);
    if (this.alarms > 0) {
      const alarms = doc.createElement('span');
      alarms.className = 'map-cluster-alarms';
      // The red count is drawn by the style sheet from this attribute: written as text it would
      // run on from the vehicle count ("31" for 3 and 1), which the name cannot say as one word.
      alarms.dataset['alarms'] = String(this.alarms);
      box.append(alarms);
      box.classList.add('map-cluster-alarmed');
    }
    box.setAttribute('aria-label', clusterLabel(this.count, this.alarms));
    box.title = clusterLabel(this.count, this.alarms);
    return box;
  }
}

/** The plugin's own ways of working out which area it keeps markers on the map for. */
interface ShownArea {
  _map: L.Map;
  _checkBoundsMaxLat(bounds: L.LatLngBounds): L.LatLngBounds;
}

/**
 * The plugin keeps on the map the markers and clusters of the screen and of a screen's width
 * and height all round it (nine screens), except on phones, where it keeps the screen's alone.
 * Nine screens of a large fleet at street level are thousands of pictures the browser lays out
 * and paints on every frame: zoom frames of a second and more. So the group keeps the screen's
 * alone everywhere, as the plugin does on phones; what a drag brings into view is shown when
 * the drag ends. Should a later release of the plugin work this out differently, its own group
 * is used unchanged.
 */
function screenOnlyGroup(Group: typeof L.MarkerClusterGroup): typeof L.MarkerClusterGroup {
  const own = Group.prototype as unknown as Partial<Record<'_getExpandedVisibleBounds' | '_checkBoundsMaxLat', unknown>>;
  if (typeof own._getExpandedVisibleBounds !== 'function' || typeof own._checkBoundsMaxLat !== 'function') return Group;
  return Group.extend({
    _getExpandedVisibleBounds(this: L.MarkerClusterGroup & ShownArea): L.LatLngBounds {
      // Turned off, the plugin keeps everything on the map; that stays its own doing.
      if ((this.options as L.MarkerClusterGroupOptions).removeOutsideVisibleBounds === false) return (own._getExpandedVisibleBounds as () => L.LatLngBounds).call(this);
      return this._checkBoundsMaxLat(this._map.getBounds());
    },
  });
}

/** A marker that shows with its member: made by the map view when it is first shown. */
export interface MapCompanion {
  show(): void;
  hide(): void;
}

interface Member {
  membership: MarkerClusterMembership;
  shown: () => void;
  hidden: () => void;
}

/**
 * The clusters of one map: a cluster group of the library's clustering plugin holding the members
 * (vehicle markers), and their companions (event markers), each shown exactly while its member
 * is shown on its own. Members go in and out in batches at the end of the current task, because
 * the plugin reclusters once per batch and once per marker otherwise. A marker inside a cluster
 * is not on the map, so its picture is asked for only when it is shown.
 */
export class MapClusters {
  private readonly group: L.MarkerClusterGroup;
  private readonly members = new Map<L.Marker, Member>();
  /** The member shown for each key, and the companions that go with it. */
  private readonly byKey = new Map<string, { member: L.Marker | null; companions: Set<MapCompanion> }>();
  private adding = new Set<L.Marker>();
  private removing = new Set<L.Marker>();
  private flushQueued = false;

  constructor(
    private readonly map: L.Map,
    private readonly queueTask: (task: () => void) => void,
    animate: boolean,
  ) {
    // The plugin extended the library's own object (see leaflet-global.ts).
    const plugin = leaflet as Partial<typeof L>;
    if (typeof plugin.MarkerClusterGroup !== 'function') throw new Error('the clustering plugin did not load');
    const Group = screenOnlyGroup(plugin.MarkerClusterGroup);
    this.group = new Group({
      maxClusterRadius: CLUSTER_RADIUS_PX,
      showCoverageOnHover: false,
      zoomToBoundsOnClick: true,
      spiderfyOnMaxZoom: true,
      animate,
      animateAddingMarkers: false,
      iconCreateFunction: (cluster) => this.clusterIcon(cluster),
    });
    this.group.addTo(map);
  }

  private clusterIcon(cluster: L.MarkerCluster): L.DivIcon {
    let alarms = 0;
    const children = cluster.getAllChildMarkers();
    for (const child of children) if (this.members.get(child)?.membership.alarm) alarms++;
    return new ClusterIcon(children.length, alarms);
  }

  private entry(key: string): { member: L.Marker | null; companions: Set<MapCompanion> } {
    let entry = this.byKey.get(key);
    if (!entry) {
      entry = { member: null, companions: new Set() };
      this.byKey.set(key, entry);
    }
    return entry;
  }

  /** Whether the member stands on the map by itself, outside any cluster. */
  private standsAlone(marker: L.Marker): boolean {
    return this.map.hasLayer(marker);
  }

  private showCompanions(key: string, shown: boolean): void {
    for (const companion of this.byKey.get(key)?.companions ?? []) {
      if (shown) companion.show();
      else companion.hide();
    }
  }

  /** Puts a member in (true) or takes it out (false), at the end of the current task. */
  setMember(marker: L.Marker, membership: MarkerClusterMembership, inside: boolean): void {
    if (inside) {
      if (this.members.has(marker)) {
        this.removing.delete(marker);
        return;
      }
      // The plugin adds and removes a member as clusters form and part; its companions follow.
      const member: Member = {
        membership,
        shown: () => this.showCompanions(membership.key, true),
        hidden: () => this.showCompanions(membership.key, false),
      };
      this.members.set(marker, member);
      this.entry(membership.key).member = marker;
      marker.on('add', member.shown).on('remove', member.hidden);
      this.adding.add(marker);
    } else {
      if (!this.members.has(marker)) return;
      if (this.adding.delete(marker)) this.forget(marker);
      else this.removing.add(marker);
    }
    this.queueFlush();
  }

  /** Shows a companion with its member (true) or takes it off for good (false). */
  setCompanion(companion: MapCompanion, membership: MarkerClusterMembership, wanted: boolean): void {
    const entry = this.entry(membership.key);
    if (wanted) {
      entry.companions.add(companion);
      if (entry.member && this.standsAlone(entry.member)) companion.show();
    } else {
      entry.companions.delete(companion);
      companion.hide();
    }
  }

  private forget(marker: L.Marker): void {
    const member = this.members.get(marker);
    this.members.delete(marker);
    if (!member) return;
    marker.off('add', member.shown).off('remove', member.hidden);
    const entry = this.byKey.get(member.membership.key);
    if (entry?.member === marker) entry.member = null;
    this.showCompanions(member.membership.key, false);
  }

  private queueFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    this.queueTask(() => this.flush());
  }

  /** Sends the batch of additions and removals to the plugin at once. */
  flush(): void {
    this.flushQueued = false;
    const removing = [...this.removing];
    const adding = [...this.adding];
    this.removing = new Set();
    this.adding = new Set();
    if (removing.length > 0) {
      this.group.removeLayers(removing);
      for (const marker of removing) this.forget(marker);
    }
    if (adding.length > 0) this.group.addLayers(adding);
  }

  /** Takes every member and companion off. */
  clear(): void {
    this.adding = new Set();
    this.removing = new Set();
    for (const [marker, member] of this.members) marker.off('add', member.shown).off('remove', member.hidden);
    this.members.clear();
    for (const entry of this.byKey.values()) for (const companion of entry.companions) companion.hide();
    this.byKey.clear();
    this.group.clearLayers();
  }

  /** How many members the clusters hold (shown alone or inside a cluster). */
  get size(): number {
    return this.members.size;
  }
}
