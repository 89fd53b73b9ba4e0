import type { Card, CardFactory } from './card-build';
import { cardId } from './card-id';
import type { MonitorContext } from './context';
import type { Desk, DeskHost } from './desk';
import { ALARM_ORDERS, CHOICES_KEY, DEFAULT_CHOICES, isDefaultView, readChoices, STATE_FILTERS, VEHICLE_ORDERS, writeChoices, type AlarmOrder, type DeskChoices, type StateFilter, type VehicleOrder } from './desk-choices';
import { createAgeWriter, staleNote } from './desk-ages';
import { markAllSeen, unseenShown } from './desk-mark-all';
import { cardsIn, createDeskView, type ViewCounts } from './desk-view';

/*
 * The controls above the main lists: the search field, the state filters and the two orders.
 * They keep the supervisor's choices in the store and apply them to the lists after every
 * rebuild, every mark and every change of a choice.
 */

export const DESK_IDS = {
  search: 'buscar',
  count: 'buscarcuenta',
  stale: 'datosviejos',
  order: 'ordenar',
  alarmOrder: 'ordenaralarmas',
} as const;

/** The filter buttons carry their state in `data-filtro`, their count in a `.desk-count` child. */
const FILTER_ATTR = 'data-filtro';

export function installDeskControls(ctx: MonitorContext, cards: CardFactory, host: DeskHost): Desk {
  const lists = (): ReturnType<DeskHost['lists']> => host.lists();
  const { ui } = ctx;
  const cardOf = (li: Element): Card | undefined => cards.cardOf(li);
  const search = ui.byId<HTMLInputElement>(DESK_IDS.search);
  const countLine = ui.byId(DESK_IDS.count);
  const order = ui.byId<HTMLSelectElement>(DESK_IDS.order);
  const alarmOrder = ui.byId<HTMLSelectElement>(DESK_IDS.alarmOrder);
  const filterButtons = [...(search?.closest('.desk')?.querySelectorAll<HTMLButtonElement>(`button[${FILTER_ATTR}]`) ?? [])];

  let choices: DeskChoices = DEFAULT_CHOICES;
  /** The stored text the choices were last read from or written as. */
  let storedText: string | null = null;
  const view = createDeskView();
  /**
   * The order each kind of list stands in now: the store's after a rebuild, the last one applied
   * after that, null when a change of the cards (a mark) may have left a sorted list out of it.
   * A list standing in the chosen order is not sorted again at every key.
   */
  let standing: { vehicles: VehicleOrder | null; alarms: AlarmOrder | null } = { vehicles: 'arrival', alarms: 'arrival' };
  /** After a mark: a list in the store's order still is (a moved card goes to a list's end, as it should), a sorted one may not be. */
  const cardsChanged = (): void => {
    standing = { vehicles: standing.vehicles === 'arrival' ? 'arrival' : null, alarms: standing.alarms === 'arrival' ? 'arrival' : null };
  };

  const showControls = (): void => {
    if (search && search.value !== choices.search) search.value = choices.search;
    if (order && order.value !== choices.order) order.value = choices.order;
    if (alarmOrder && alarmOrder.value !== choices.alarmOrder) alarmOrder.value = choices.alarmOrder;
    for (const button of filterButtons) {
      const filter = button.getAttribute(FILTER_ATTR) as StateFilter;
      button.setAttribute('aria-pressed', String(choices.filters.has(filter)));
    }
  };

  const showCounts = (counts: ViewCounts): void => {
    for (const button of filterButtons) {
      const count = button.querySelector('.desk-count');
      const filter = button.getAttribute(FILTER_ATTR) as StateFilter;
      const text = String(counts.byState[filter] ?? 0);
      if (count && count.textContent !== text) count.textContent = text;
    }
    if (!countLine) return;
    const narrowed = choices.search.trim() !== '' || choices.filters.size > 0;
    countLine.hidden = !narrowed;
    if (narrowed) countLine.textContent = `${counts.vehiclesShown} de ${counts.vehiclesTotal} moviles, ${counts.alarmsShown} de ${counts.alarmsTotal} alarmas`;
  };

  const apply = (): void => {
    const counts = view.apply({
      lists: lists(),
      cardOf,
      choices,
      storeOrder: () => ctx.store.keys(),
      now: ctx.platform.clock.now().getTime(),
      inOrder: { vehicles: standing.vehicles === choices.order, alarms: standing.alarms === choices.alarmOrder },
    });
    standing = { vehicles: choices.order, alarms: choices.alarmOrder };
    showCounts(counts);
  };

  /** The ages on the vehicle cards and the header's note on old data, by the phone's clock. */
  const writeAges = createAgeWriter();
  const showAges = (): void => {
    const now = ctx.platform.clock.now().getTime();
    const { featured, fleet } = lists();
    for (const list of [featured, fleet]) if (list) writeAges(cardsIn(list, cardOf), ui.make, now);
    const note = ui.byId(DESK_IDS.stale);
    if (!note) return;
    const text = staleNote(host.lastAccepted(), ctx.state.vtiempodeciclo, now);
    note.hidden = text === null;
    if (text !== null && note.textContent !== text) note.textContent = text;
  };
  // Armed again after each run rather than an interval, so runs never pile up behind a slow one.
  const everyMinute = (): void => {
    showAges();
    ctx.platform.timers.setTimeout(everyMinute, 60_000);
  };
  ctx.platform.timers.setTimeout(everyMinute, 60_000);

  // "Marcar todas como vistas" asks first, in a confirmation under the button.
  const markAll = ui.byId<HTMLButtonElement>('marcartodas');
  const confirmation = ui.byId('marcartodas_confirmacion');
  const question = ui.byId('marcartodas_pregunta');
  const confirm = ui.byId<HTMLButtonElement>('marcartodas_si');
  const cancel = ui.byId<HTMLButtonElement>('marcartodas_no');
  let pending: string[] = [];
  const closeConfirmation = (): void => {
    pending = [];
    if (confirmation) confirmation.hidden = true;
  };
  markAll?.addEventListener('click', () => {
    pending = unseenShown(ctx, cardsIn(lists().alarms, cardOf));
    if (question) question.textContent = pending.length > 0 ? `Marcar ${pending.length} alarmas como vistas?` : 'Ninguna alarma de la lista esta sin ver';
    if (confirm) confirm.hidden = pending.length === 0;
    if (confirmation) confirmation.hidden = false;
    (pending.length > 0 ? confirm : cancel)?.focus();
  });
  confirm?.addEventListener('click', () => {
    const keys = pending;
    closeConfirmation();
    markAllSeen(ctx, keys);
    cardsChanged();
    apply();
    host.changed?.(false);
    markAll?.focus();
  });
  cancel?.addEventListener('click', () => {
    closeConfirmation();
    markAll?.focus();
  });

  const choose = (next: DeskChoices): void => {
    choices = next;
    const text = writeChoices(next);
    // A choice the store could not keep still shows for now; the store's red message says why.
    if (isDefaultView(next)) {
      ctx.store.remove(CHOICES_KEY);
      storedText = null;
    } else if (ctx.store.write(CHOICES_KEY, text)) {
      storedText = text;
    }
    showControls();
    apply();
    host.changed?.(true);
  };

  search?.addEventListener('input', () => choose({ ...choices, search: search.value }));
  search?.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || search.value === '') return;
    // Escape empties the field here; the page's own Escape (back) is not for a field with text.
    event.stopPropagation();
    search.value = '';
    choose({ ...choices, search: '' });
  });
  for (const button of filterButtons) {
    button.addEventListener('click', () => {
      const filter = STATE_FILTERS.find((known) => known === button.getAttribute(FILTER_ATTR));
      if (!filter) return;
      const filters = new Set(choices.filters);
      if (filters.has(filter)) filters.delete(filter);
      else filters.add(filter);
      choose({ ...choices, filters });
    });
  }
  order?.addEventListener('change', () => {
    const value = VEHICLE_ORDERS.find((known) => known === order.value);
    if (value) choose({ ...choices, order: value });
  });
  alarmOrder?.addEventListener('change', () => {
    const value = ALARM_ORDERS.find((known) => known === alarmOrder.value);
    if (value) choose({ ...choices, alarmOrder: value });
  });

  return {
    afterRebuild() {
      const text = ctx.store.read(CHOICES_KEY);
      if (text !== storedText) {
        // Stored by an earlier run, or cleared with the store: the store's word wins.
        storedText = text;
        choices = readChoices(text);
        showControls();
      }
      // The rebuild put every list back in the store's order.
      standing = { vehicles: 'arrival', alarms: 'arrival' };
      // what the confirmation counted may have changed with the rebuild: it is asked again
      closeConfirmation();
      apply();
      showAges();
    },
    afterMark() {
      cardsChanged();
      apply();
      showAges();
    },
    afterFeature(key) {
      // Featuring or releasing moves one vehicle's card and changes none of the states the
      // filters and counts read. With nothing typed or chosen every card is shown in the order
      // it came in, which the moved card, made anew at the end of its list, already keeps: only
      // its age is to be written. Any other view is applied again whole.
      if (!isDefaultView(choices)) {
        cardsChanged();
        apply();
        showAges();
        return;
      }
      const entry = ui.byId(cardId(key));
      const card = entry ? cards.cardOf(entry) : undefined;
      if (card) writeAges([card], ui.make, ctx.platform.clock.now().getTime());
    },
  };
}
