/*
 * Drives the survey through the harness to check which reply may settle a sheet that was saved
 * more than once. The helpers work the page as a user would, and each save adds one entry to
 * h.uploads, so an upload's index equals the version number in its phone field. The tests answer
 * those entries in an order they choose: two fixed cases first, then a property over random orders
 * and endings.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EMPTY_TIME } from '../store/time';
import { Texts } from './messages';
import { createHarness, type Harness } from './test-harness';
import type { UploadEnd } from './upload';

/** Saves sheet 1 again with a new phone number; the number tells the versions apart. */
function saveVersion(h: Harness, version: number): void {
  h.survey.rele_editar(1);
  h.type('rele_telefono', `version ${String(version)}`);
  h.tap('rele_tomar');
}

/**
 * Must run before saveVersion, which edits sheet 1: the first sheet saved into empty storage is
 * the one read back as relevamiento_1.
 */
function firstSave(h: Harness): void {
  h.survey.carga_rele();
  h.tap('rele_nueva');
  h.type('rele_nombre', 'Cliente');
  h.tap('rele_gps');
  h.type('rele_telefono', 'version 0');
  h.tap('rele_tomar');
}

describe('a reply that comes after the sheet was saved again', () => {
  it('never undoes the later save', async () => {
    const h = createHarness();
    firstSave(h);
    saveVersion(h, 1);
    expect(h.stored('relevamiento_1')).toMatchObject({ telefono: 'version 1', modificado: '2' });

    // The earlier upload is accepted late: the later version stays, still in flight.
    h.now.stamp = '2024-03-07 09:10:00';
    // Ticket 1 is no longer the newest for this key, so the reply is dropped and modificado keeps
    // '2', the in-flight mark.
    await h.uploads[0]?.answer('accepted');
    expect(h.stored('relevamiento_1')).toMatchObject({ telefono: 'version 1', enviado: EMPTY_TIME, modificado: '2' });
    h.survey.carga_rele();
    expect(h.rows()).toMatchObject([{ state: Texts.pending }]);

    // The later upload's reply decides.
    h.now.stamp = '2024-03-07 09:11:00';
    await h.uploads[1]?.answer('accepted');
    expect(h.stored('relevamiento_1')).toMatchObject({ telefono: 'version 1', enviado: '2024-03-07 09:11:00', modificado: '1' });
  });

  it('an earlier failure arriving late neither marks the later upload failed nor says so', async () => {
    const h = createHarness();
    firstSave(h);
    saveVersion(h, 1);
    await h.uploads[1]?.answer('accepted');
    // The accepted reply already removed the key's ticket, so this one matches nothing and returns
    // before reportFailure.
    await h.uploads[0]?.answer('failed');
    expect(h.stored('relevamiento_1')).toMatchObject({ telefono: 'version 1', modificado: '1' });
    expect(h.stored('relevamiento_1')?.enviado).not.toBe(EMPTY_TIME);
    expect(h.failures).toEqual([]);
    expect(h.byId('relevamiento_estado').hidden).toBe(true);
  });

  it('holds for any number of saves and any order of replies', async () => {
    const end = fc.constantFrom<UploadEnd>('accepted', 'refused', 'failed');
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 5 }),
        fc.array(end, { minLength: 6, maxLength: 6 }),
        fc.array(fc.nat(), { minLength: 6, maxLength: 6 }),
        async (saves, ends, order) => {
          const h = createHarness();
          firstSave(h);
          for (let v = 1; v < saves; v++) saveVersion(h, v);
          const newest = saves - 1;
          // Replies in a shuffled order.
          const indexes = h.uploads.map((_, i) => i).sort((a, b) => (order[a] ?? 0) - (order[b] ?? 0) || a - b);
          // With three saves and order starting 5, 1, 3, the replies come as 1, 2, 0: upload 2
          // settles the sheet and upload 0 arrives too late to matter.
          for (const i of indexes) {
            // The stamp ends in the upload's index, so enviado shows which reply was stored; at
            // most five uploads keep it to one digit.
            h.now.stamp = `2024-03-07 10:00:0${String(i)}`;
            await h.uploads[i]?.answer(ends[i] ?? 'accepted');
            // Whatever has arrived, the stored texts are the newest save's.
            expect(h.stored('relevamiento_1')?.telefono).toBe(`version ${String(newest)}`);
          }
          const last = ends[newest] ?? 'accepted';
          expect(h.stored('relevamiento_1')).toMatchObject({
            modificado: '1',
            enviado: last === 'accepted' ? `2024-03-07 10:00:0${String(newest)}` : EMPTY_TIME,
          });
          expect(h.failures).toEqual(last === 'accepted' ? [] : [last]);
        },
      ),
      { numRuns: 40 },
    );
  }, 30_000);
});
