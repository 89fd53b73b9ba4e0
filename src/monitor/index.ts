import type { AppContext } from '../core/context';
import type { MonitorApi, SoundSet } from './api';
import { createCardFactory } from './card-build';
import { ActivosOrd, Agregar, Agregar_alarma } from './list-rebuild';
import type { MonitorContext, MonitorDeps } from './context';
import { ApagoAlarma, Contar, countStore } from './counters';
import { installDesk } from './desk';
import { installAlerts } from './alerts';
import { createGaugeDrawer, type GaugeDrawer } from './gauge';
import { createGaugeTips } from './gauge-tip';
import { MarcaAlarma, MarcaDestacado, PurgarAlarmas } from './marking';
import { RecordWord, recordKey } from '../store/record-store';
import { makeBrowserSounds, makePhoneSounds } from './sounds';

export type { MonitorDeps } from './context';

/**
 * What the main screen shares with subsystems below it, made by the composition root: the
 * gauge drawer (the statistics sheet draws with it too) and the sound objects (a push message
 * plays the alarm sound). Sharing them keeps those subsystems from calling up into this one.
 */
export interface MonitorShared {
  gauges: GaugeDrawer;
  sounds: SoundSet;
}

/** The gauge drawer over the app's screens, for the main screen and whoever else draws gauges. */
export function createSharedGauges(ctx: AppContext): GaugeDrawer {
  return createGaugeDrawer(ctx.ui.make, createGaugeTips(ctx.ui.make, ctx.platform.timers));
}

/** `gauge` over a drawer: draws into the element with id `destino`, when the page has one. */
export function gaugeInto(ctx: AppContext, gauges: GaugeDrawer): MonitorApi['gauge'] {
  return (destino, base, valor, numeros) => {
    const area = ctx.ui.byId(destino);
    if (area) gauges.draw(area, base, valor, numeros);
  };
}

/**
 * Installs the main screen: the lists and cards, the recount and alarm signal, the sounds, the
 * marking actions and the speed gauge. Card skeletons and gauge dials are built once per app
 * and cloned.
 */
export function installMonitor(
  ctx: AppContext,
  deps: MonitorDeps,
  shared: MonitorShared = { gauges: createSharedGauges(ctx), sounds: {} },
): MonitorApi {
  const { gauges, sounds } = shared;
  const cards = createCardFactory(ctx.ui.make, gauges);
  const api = {} as MonitorApi;
  const monitor: MonitorContext = { ...ctx, sounds, self: api, deps };
  const alerts = installAlerts(monitor, () => countStore(monitor).newAlarms);
  const desk = installDesk(monitor, cards);
  const operations: MonitorApi = {
    ActivosOrd: () => {
      ActivosOrd(monitor, cards);
      desk.afterRebuild();
    },
    Agregar: (list, key, vehicle) => Agregar(monitor, cards, list, key, vehicle),
    Agregar_alarma: (list, key, alarm) => Agregar_alarma(monitor, cards, list, key, alarm),
    Contar: (signal) => Contar(monitor, signal),
    afterPoll: alerts.afterPoll,
    ApagoAlarma: () => ApagoAlarma(monitor),
    MarcaAlarma: (id, mode) => {
      MarcaAlarma(monitor, id, mode);
      desk.afterMark();
    },
    MarcaDestacado: (id, feature) => {
      MarcaDestacado(monitor, id, feature);
      desk.afterFeature(recordKey(RecordWord.vehicle, id));
    },
    PurgarAlarmas: () => PurgarAlarmas(monitor),
    pollAccepted: () => desk.pollAccepted(),
    gauge: gaugeInto(ctx, gauges),
    makeBrowserSounds: (includeMessageTone) => makeBrowserSounds(monitor, includeMessageTone, alerts.adopt),
    makePhoneSounds: () => makePhoneSounds(monitor, alerts.adopt),
    sounds,
  };
  return Object.assign(api, operations);
}
