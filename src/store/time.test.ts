import { describe, expect, it } from 'vitest';
import { EMPTY_TIME, NO_TIME_TEXT, readStamp, timeStamp } from './time';

const now = () => new Date(2024, 2, 7, 9, 5, 2);

describe('timeStamp', () => {
  it.each([
    ['fechayhora', '2024-03-07 09:05:02', '07/03/2024 09:05:02'],
    ['stamp', '2024-03-07 09:05:02', '2024-03-07 09:05:02'],
    ['date', '2024-03-07 09:05:02', '2024-03-07'],
    ['fecha', '2024-03-07 09:05:02', '07/03/2024'],
    ['hora', '2024-03-07 09:05:02', '09:05:02'],
    ['hora', '2024-03-07 00:00:00', '00:00:00'],
    // a text holding only the date gives midnight of that day
    ['stamp', '2024-03-07', '2024-03-07 00:00:00'],
    // calendar carry: month 0 is December before, day 0 the last day of the month before, hour 24 the next day
    ['stamp', '2024-00-15 10:00:00', '2023-12-15 10:00:00'],
    ['stamp', '2024-03-00 10:00:00', '2024-02-29 10:00:00'],
    ['stamp', '2023-12-31 24:00:00', '2024-01-01 00:00:00'],
    ['stamp', '2024-01-01 10:75:61', '2024-01-01 11:16:01'],
    // two-digit years mean 19xx; separators are not looked at
    ['stamp', '0099-05-04 03:02:01', '1999-05-04 03:02:01'],
    ['fechayhora', '2024/03/07T09.05.02', '07/03/2024 09:05:02'],
  ])('%s of %s gives %s', (format, source, expected) => {
    expect(timeStamp(format, source, now)).toBe(expected);
  });

  it.each([[undefined], [null], ['null']])('formats the current time for source %s', (source) => {
    expect(timeStamp('fechayhora', source, now)).toBe('07/03/2024 09:05:02');
    expect(timeStamp('stamp', source, now)).toBe('2024-03-07 09:05:02');
  });

  it('gives the empty text for an unknown format', () => {
    expect(timeStamp('iso', '2024-03-07 09:05:02', now)).toBe('');
    expect(timeStamp('', undefined, now)).toBe('');
  });

  it.each([[EMPTY_TIME], [''], ['   '], ['0000-00-00'], [`${EMPTY_TIME} `], ['0000-00-00 12:30:00'], ['Sin Reporte'], ['ayer'], ['2024-xx-07']])('shows a placeholder for %s instead of a made-up date', (source) => {
    expect(timeStamp('fechayhora', source, now)).toBe(NO_TIME_TEXT);
  });
});

describe('readStamp', () => {
  it('reads the pieces by position as local time', () => {
    const date = readStamp('2024-03-07 09:05:02');
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([2024, 2, 7, 9, 5, 2]);
  });
  it('reads the empty time as the calendar does, 30 November 1899', () => {
    const date = readStamp(EMPTY_TIME);
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([1899, 10, 30]);
  });
});
