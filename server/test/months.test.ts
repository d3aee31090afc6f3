/*
 * Checks calendar months held as `YYYY-MM` texts: stepping and counting between them, the instant
 * a WITA month begins, the month an instant falls in, and the Indonesian names. Each arithmetic
 * row runs both ways, so addMonths and monthsBetween must stay inverses, sign included.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addMonths, monthLabel, monthsBetween, monthStart, witaMonthOf } from '../../shared/months.ts';
import { witaInstant } from '../../shared/wita-calendar.ts';

describe('calendar months', () => {
  const steps: [month: string, count: number, expected: string][] = [
    ['2026-06', 1, '2026-07'],
    ['2026-12', 1, '2027-01'],
    ['2026-01', -1, '2025-12'],
    ['2026-06', -11, '2025-07'],
    ['2026-06', -24, '2024-06'],
  ];
  for (const [month, count, expected] of steps) {
    it(`${month} ${count > 0 ? '+' : ''}${count} months is ${expected}, and back`, () => {
      assert.equal(addMonths(month, count), expected);
      assert.equal(monthsBetween(month, expected), count);
    });
  }

  it('begin at 00:00 WITA of their first day', () => {
    // WITA is UTC+8, so midnight on 1 July is 16:00 UTC on 30 June. The literal pins the offset
    // without leaning on witaInstant, as the next check does.
    assert.equal(monthStart('2026-07').toISOString(), '2026-06-30T16:00:00.000Z');
    assert.equal(monthStart('2027-01').getTime(), witaInstant('2027-01-01', '00:00').getTime());
  });

  it('of an instant follow the WITA clock: 23:59 is the old month, 00:00 the new one', () => {
    assert.equal(witaMonthOf(witaInstant('2026-06-30', '23:59')), '2026-06');
    assert.equal(witaMonthOf(witaInstant('2026-07-01', '00:00')), '2026-07');
  });

  it('are named in Indonesian', () => {
    assert.equal(monthLabel('2026-12'), 'Desember 2026');
    assert.equal(monthLabel('2027-08'), 'Agustus 2027');
  });

  it('refuse a text that is no month', () => {
    assert.throws(() => addMonths('2026-13', 1));
    // June is a real month, but the number lacks its leading zero, so only the two-digit form
    // passes.
    assert.throws(() => monthStart('2026-6'));
  });
});
