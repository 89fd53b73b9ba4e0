import type { AppContext } from '../shell/context';
import { ActivosOrd, Agregar, Agregar_alarma, createCardFactory } from './cards';
import { ApagoAlarma, Contar } from './counters';
import { createGaugeDrawer } from './gauge';
import { MarcaAlarma, MarcaDestacado, PurgarAlarmas } from './marking';
import { makeBrowserSounds, makePhoneSounds } from './sounds';

/**
 * Installs the main screen's operations: the lists and cards, the recount and alarm signal, the
 * sounds, the marking actions and the speed gauge. Card skeletons and gauge dials are built
 * once per context and cloned.
 */
export function installMonitor(ctx: AppContext): void {
  const cards = createCardFactory(ctx.ui.doc);
  const gauges = createGaugeDrawer(ctx.ui.doc);
  Object.assign(ctx.ops, {
    ActivosOrd: () => ActivosOrd(ctx),
    Agregar: (list: HTMLElement, key: string, vehicle: Record<string, unknown>) => Agregar(ctx, cards, list, key, vehicle),
    Agregar_alarma: (list: HTMLElement, key: string, alarm: Record<string, unknown>) => Agregar_alarma(ctx, cards, list, key, alarm),
    Contar: (signal: boolean) => Contar(ctx, signal),
    ApagoAlarma: () => ApagoAlarma(ctx),
    MarcaAlarma: (id: unknown, mode: 1 | 2 | 3) => MarcaAlarma(ctx, id, mode),
    MarcaDestacado: (id: unknown, feature: boolean) => MarcaDestacado(ctx, id, feature),
    PurgarAlarmas: () => PurgarAlarmas(ctx),
    gauge: (destino: string, base: unknown, valor: unknown, numeros: boolean) => {
      const area = ctx.ui.byId(destino);
      if (area) gauges.draw(area, base, valor, numeros);
    },
    makeBrowserSounds: (includeMessageTone: boolean) => makeBrowserSounds(ctx, includeMessageTone),
    makePhoneSounds: () => makePhoneSounds(ctx),
  } satisfies Partial<AppContext['ops']>);
}
