/*
 * Drives the place lines and the survey address over the page's DOM, with the geocoder replaced by
 * promises that the test settles by hand. That puts the order of replies, and whatever happens to
 * the page while one is pending, under the test's control. A typical test starts a reading, checks
 * what shows at once, then answers and checks the final text. The place lines are rebuilt before
 * each test, and the survey tests put their own two inputs in the body instead.
 */
import { TITLE_LIMIT } from '../platform/long-text';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADDRESS_LIMIT, createPlaceLines, type GeocodeOutcome } from './place-lines';
import { dondeEstoy, sixDecimals, type ServerGeocodeOutcome } from './survey-address';

/**
 * Each await of a settled promise yields one microtask turn, so code waiting on an answered reply
 * gets to run before the expectations. The place line tests need this because they mostly start a
 * lookup without awaiting it.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function deferred<T>() {
  // The promise constructor runs its callback synchronously, so `resolve` is set before the object
  // is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return {
    promise,
    answer: async (value: T) => {
      resolve(value);
      await flush();
    },
  };
}

/**
 * Lookups are recorded in call order, each with its own pending reply, so a test can answer
 * `asked[1]` before `asked[0]`. A lookup turned away before its request leaves `asked` empty.
 */
function lines() {
  const asked: Array<{ lat: string | number; lon: string | number; reply: ReturnType<typeof deferred<GeocodeOutcome>> }> = [];
  const places = createPlaceLines({
    reverseGeocode: (lat, lon) => {
      const reply = deferred<GeocodeOutcome>();
      asked.push({ lat, lon, reply });
      return reply.promise;
    },
    line: (id) => document.getElementById(id),
  });
  const text = (id: string): string | null | undefined => document.getElementById(id)?.textContent;
  return { places, asked, text };
}

/**
 * Takes any value, so that a test can also send a name that is blank or no text.
 */
const address = (display_name: unknown): GeocodeOutcome => ({ kind: 'accepted', reply: { display_name, lat: '1' } });

beforeEach(() => {
  document.body.innerHTML = '<p id="lugar_3">Toque</p><p id="lugar_a_9">Toque</p>';
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('place lines', () => {
  it('several lines waiting at once each get their own address, whatever the reply order', async () => {
    const t = lines();
    void t.places.DondeQueda('lugar_3', -34.6037, '-58.3816');
    void t.places.DondeQueda('lugar_a_9', '-34.61', -58.4);
    expect([t.text('lugar_3'), t.text('lugar_a_9')]).toEqual(['Buscando...', 'Buscando...']);
    // Coordinates reach the geocoder in the type they were handed over: a text stays a text and a
    // number stays a number.
    expect(t.asked.map((a) => [a.lat, a.lon])).toEqual([
      [-34.6037, '-58.3816'],
      ['-34.61', -58.4],
    ]);
    await t.asked[1]?.reply.answer(address('Av. Rivadavia 2000'));
    await t.asked[0]?.reply.answer(address('Florida 100'));
    expect([t.text('lugar_3'), t.text('lugar_a_9')]).toEqual(['Florida 100', 'Av. Rivadavia 2000']);
  });

  // The last three rows are accepted replies from which `addressOf` gets null, so they end in the
  // same text as a failed request.
  it.each<[string, GeocodeOutcome]>([
    ['a failed request', { kind: 'failed' }],
    ['a reply without display_name', { kind: 'accepted', reply: { error: 'Unable to geocode' } }],
    ['an empty display_name', address('  ')],
    ['a display_name that is no text', address({ calle: 'x' })],
  ])('%s reads "No se pudo GeoCodificar la Posicion"', async (_label, outcome) => {
    const t = lines();
    void t.places.DondeQueda('lugar_3', 1, 2);
    await t.asked[0]?.reply.answer(outcome);
    expect(t.text('lugar_3')).toBe('No se pudo GeoCodificar la Posicion');
  });

  it('a 100,000-character address is cut for the screen; markup in it stays text', async () => {
    const t = lines();
    void t.places.DondeQueda('lugar_3', 1, 2);
    await t.asked[0]?.reply.answer(address(`<img src=x onerror=alert(1)>${'a'.repeat(100_000)}`));
    const line = document.getElementById('lugar_3');
    expect(line?.querySelector('img')).toBeNull();
    // The ellipsis counts within the limit: of the 100,028 characters sent, the line shows 300,
    // the ellipsis being the last.
    expect(line?.textContent?.length).toBe(ADDRESS_LIMIT);
    expect(line?.textContent?.startsWith('<img src=x onerror=alert(1)>aaa')).toBe(true);
    expect(line?.textContent?.endsWith('…')).toBe(true);
    expect(line?.title.length).toBe(TITLE_LIMIT);
    expect(line?.title.startsWith('<img src=x onerror=alert(1)>aaa')).toBe(true);
  });

  it('a line that showed a long address and was built anew asks again and shows the new one', async () => {
    const t = lines();
    const line = document.getElementById('lugar_3') as HTMLElement;
    // The card's own tap, bound before anything else, as the card binds it.
    line.addEventListener('click', () => void t.places.DondeQueda('lugar_3', 1, 2));
    line.click();
    await t.asked[0]?.reply.answer(address(`Avenida ${'x'.repeat(1000)}`));
    expect(line.textContent?.endsWith('…')).toBe(true);
    // Plays a rebuild in place: the element and its listeners stay, only the text is reset. The
    // next tap must therefore show the search prompt, not bring back the long address.
    line.textContent = 'Toque';
    line.click();
    expect(line.textContent).toBe('Buscando...');
    expect(line.title).toBe('');
    await t.asked[1]?.reply.answer(address('Florida 100'));
    expect(line.textContent).toBe('Florida 100');
  });

  it('a position that is no number asks nothing', async () => {
    const t = lines();
    await t.places.DondeQueda('lugar_3', 'x', 2);
    // One bad coordinate is enough to stop the lookup, and null counts as missing rather than as
    // 0.
    await t.places.DondeQueda('lugar_a_9', 1, null);
    expect(t.asked).toHaveLength(0);
    expect([t.text('lugar_3'), t.text('lugar_a_9')]).toEqual(['No se pudo GeoCodificar la Posicion', 'No se pudo GeoCodificar la Posicion']);
  });

  it('a reply for a line that was built anew in the meantime is dropped', async () => {
    const t = lines();
    void t.places.DondeQueda('lugar_3', 1, 2);
    void t.places.DondeQueda('lugar_a_9', 1, 2);
    // A rebuild replaces one line and resets the other in place.
    document.getElementById('lugar_3')?.replaceWith(Object.assign(document.createElement('p'), { id: 'lugar_3', textContent: 'Toque' }));
    // This element stays connected and keeps its ticket, so only its text, no longer
    // "Buscando...", tells that the reply is late. The replaced line is already stopped by being
    // off the page.
    const kept = document.getElementById('lugar_a_9') as HTMLElement;
    kept.textContent = 'Toque';
    await t.asked[0]?.reply.answer(address('tarde'));
    await t.asked[1]?.reply.answer(address('tarde'));
    expect([t.text('lugar_3'), t.text('lugar_a_9')]).toEqual(['Toque', 'Toque']);
  });
});

describe('survey address', () => {
  // The seventh decimal decides. 0.0000005 prints as 5e-7, so it is expanded to plain digits
  // first; its seventh digit 5 then lifts the result to 0.000001. A negative value that rounds to
  // zero loses its sign, and 179.9999996 carries into the whole part.
  it.each([
    [10.1234567, '10.123457'],
    [-20.9876543, '-20.987654'],
    [0.0000005, '0.000001'],
    [-0.0000005, '-0.000001'],
    [1.0000005, '1.000001'],
    [-0.0000001, '0.000000'],
    [45, '45.000000'],
    [1e-7, '0.000000'],
    [179.9999996, '180.000000'],
  ])('%d rounds to %s', (value, text) => {
    expect(sixDecimals(value)).toBe(text);
  });

  // The position field starts with an old value, so a test can tell that it was overwritten.
  // `state.open` closes the sheet without removing the inputs, which leaves their values readable
  // afterwards.
  function survey(domicilio: string) {
    document.body.innerHTML = `<input id="rele_latlon" value="viejo"><input id="rele_domicilio" value="${domicilio}">`;
    const reply = deferred<ServerGeocodeOutcome>();
    const state = { open: true, asked: [] as number[][] };
    const deps = {
      serverGeocode: (lat: number, lon: number) => {
        state.asked.push([lat, lon]);
        return reply.promise;
      },
      fields: () => ({
        latlon: document.getElementById('rele_latlon') as HTMLInputElement,
        domicilio: document.getElementById('rele_domicilio') as HTMLInputElement,
      }),
      sheetOpen: () => state.open,
    };
    const value = (id: string): string => (document.getElementById(id) as HTMLInputElement).value;
    return { deps, reply, state, value };
  }

  it('writes the position at once and the server\'s address when it comes', async () => {
    const t = survey('abc');
    // Awaited only after the answer, since the reading cannot finish before its reply is settled.
    // The three characters of "abc" are below TYPED_ADDRESS_MIN, so the prompt replaces them at
    // once.
    const done = dondeEstoy(t.deps, 10.1234567, -20.9876543);
    expect([t.value('rele_latlon'), t.value('rele_domicilio')]).toEqual(['10.123457, -20.987654', 'Tomando Domicilio desde el GPS']);
    expect(t.state.asked).toEqual([[10.1234567, -20.9876543]]);
    await t.reply.answer({ kind: 'accepted', reply: { respuesta: 'si', calle: 'Florida 100', recurso: 'Microcentro' } });
    await done;
    expect(t.value('rele_domicilio')).toBe('Florida 100(Microcentro)');
  });

  // Whether the address may be written is decided before the request goes out. The server is still
  // asked, and its accepted reply is then discarded.
  it('an address the user typed (7 characters) stays; the position is still written', async () => {
    const t = survey('Mitre 5');
    const done = dondeEstoy(t.deps, 1, 2);
    expect([t.value('rele_latlon'), t.value('rele_domicilio')]).toEqual(['1.000000, 2.000000', 'Mitre 5']);
    await t.reply.answer({ kind: 'accepted', reply: { calle: 'X', recurso: 'Y' } });
    await done;
    expect(t.value('rele_domicilio')).toBe('Mitre 5');
  });

  // A refusal matches neither branch that writes a final text, so the prompt from the start of the
  // reading remains.
  it.each<[string, ServerGeocodeOutcome, string]>([
    ['a failed request', { kind: 'transportFailure' }, 'No se pudo GeoCodificar la Posicion'],
    ['a refusal', { kind: 'refused' }, 'Tomando Domicilio desde el GPS'],
  ])('%s leaves %s', async (_label, outcome, expected) => {
    const t = survey('');
    const done = dondeEstoy(t.deps, 1, 2);
    await t.reply.answer(outcome);
    await done;
    expect(t.value('rele_domicilio')).toBe(expected);
  });

  it('writes nothing once the sheet is closed', async () => {
    const t = survey('');
    const done = dondeEstoy(t.deps, 1, 2);
    // Closed while the request is pending: `sheetOpen` is read after the reply arrives, so the
    // prompt is already written but the address is not.
    t.state.open = false;
    await t.reply.answer({ kind: 'accepted', reply: { calle: 'X', recurso: 'Y' } });
    await done;
    expect(t.value('rele_domicilio')).toBe('Tomando Domicilio desde el GPS');
  });
});
