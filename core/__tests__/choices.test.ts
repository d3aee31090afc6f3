/*
 * Checks the helpers behind multiple-choice inputs: switching a plain value or a row with an id in
 * or out of a list, and telling whether a whole list is chosen. The comparisons are by content and
 * order, so a new choice has to land at the end.
 */
import { everyChosen, toggleById, toggleInTapOrder } from '../choices';

describe('toggleInTapOrder', () => {
  it.each([
    ['a new day joins at the end', ['Rabu'], 'Senin', ['Rabu', 'Senin']],
    ['a chosen day leaves', ['Rabu', 'Senin'], 'Rabu', ['Senin']],
    ['a day stored twice leaves with every copy', ['Senin', 'Rabu', 'Senin'], 'Senin', ['Rabu']],
    ['an unknown stored day stays', ['Libur'], 'Kamis', ['Libur', 'Kamis']],
    ['the first tap on nothing', [], 'Jumat', ['Jumat']],
  ])('%s', (_case, chosen, day, expected) => {
    expect(toggleInTapOrder(chosen, day)).toEqual(expected);
  });
});

describe('checklists', () => {
  const budi = { id: 1, nama: 'Budi' };
  const ani = { id: 2, nama: 'Ani' };
  const dodi = { id: 3, nama: 'Dodi' };

  // The tapped row in the second case has id 1 but another nama, so Budi leaves only if rows are
  // matched by id rather than by reference or by all their fields.
  it.each([
    ['appends a row not chosen', [budi], ani, [budi, ani]],
    ['takes a chosen row out, matched by id', [budi, ani], { id: 1, nama: 'Budi (lain)' }, [ani]],
  ])('toggleById %s', (_case, chosen, row, expected) => {
    expect(toggleById(chosen, row)).toEqual(expected);
  });

  // Comparing counts is not enough: two offered rows and two chosen ones with ids 3 and 4 give
  // false. The empty list gives false as well, where a bare Array.every would give true.
  it.each([
    ['every row chosen', [budi, ani], [ani, budi], true],
    ['one row missing', [budi, ani], [budi], false],
    ['as many chosen, but from another list', [budi, ani], [dodi, { id: 4, nama: 'Eka' }], false],
    ['every row chosen and more from another list', [budi], [dodi, budi], true],
    ['an empty list', [], [budi], false],
  ])('everyChosen with %s is %s', (_case, items, chosen, all) => {
    expect(everyChosen(items, chosen)).toBe(all);
  });
});
