import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FailureCollector } from '../core/failure-collector';
import { parseRecord } from '../store/record-store';
import { mergeAlarms, mergeFleet, mergePositions } from './merge';
import { createSyncTestContext } from './test-context';

/**
 * What the merge stores is read back through the store's shared reads, which take the merged
 * entry itself instead of parsing its text when the two are alike: whatever a reply holds, a
 * shared read must give what parsing the stored text gives.
 */

/** A field's value as a reply's JSON text may hold it, the ones JSON cannot write back among them. */
const literal = fc.oneof(
  fc.string({ maxLength: 8 }).map((s) => JSON.stringify(s)),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom('1e999', '-1e999', '-0', '0', 'null', 'true', 'false', '{"a":1e999}', '[1,-0]', '{"__proto__":{"x":1}}', '"1e999"'),
);
const entryText = (id: number, fields: Array<[string, string]>): string =>
  `{"id":${id}${fields.map(([name, value]) => `,${JSON.stringify(name)}:${value}`).join('')}}`;
const fields = fc.array(fc.tuple(fc.constantFrom('etiqueta', 'maxima', 'velocidad', 'latitud', 'visto', 'olvido', '__proto__', 'x'), literal), { maxLength: 6 });

describe('merged records read back', () => {
  it('a shared read of every merged record is what its stored text parses to', () => {
    fc.assert(
      fc.property(fc.array(fields, { minLength: 1, maxLength: 4 }), (entries) => {
        document.body.innerHTML = '';
        const ctx = createSyncTestContext({ doc: document });
        const list = (offset: number): string => `[${entries.map((f, i) => entryText(offset + i + 1, f)).join(',')}]`;
        const reply = JSON.parse(`{"moviles":${list(0)},"posiciones":${list(0)},"alarmas":${list(10)}}`) as Record<string, unknown>;
        const calls = new FailureCollector();
        mergeFleet(ctx, reply, calls);
        mergePositions(ctx, reply.posiciones, calls);
        mergeAlarms(ctx, reply.alarmas);
        const keys = ctx.store.keys().filter((key) => /^(movil|posicion|alarmas)_/.test(key));
        expect(keys.length).toBe(3 * entries.length);
        for (const key of keys) expect(ctx.store.readShared(key).record).toEqual(parseRecord(ctx.store.read(key)));
      }),
      { numRuns: 300 },
    );
  });

  it('a merged entry that JSON writes back as it is goes to its readers unparsed', () => {
    document.body.innerHTML = '';
    const ctx = createSyncTestContext({ doc: document });
    const reply = JSON.parse('[{"id":3,"velocidad":"45","latitud":-34.6},{"id":4,"velocidad":1e999}]') as unknown[];
    mergePositions(ctx, reply, new FailureCollector());
    expect(ctx.store.readShared('posicion_3').record).toBe(reply[0]);
    // Infinity is stored as null: that one is read from its text
    expect(ctx.store.readShared('posicion_4').record).toEqual({ id: 4, velocidad: null });
  });
});
