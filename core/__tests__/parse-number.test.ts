/*
 * Checks how typed numbers are read and how stored heights and weights are written back. Reading
 * is strict: the whole text must be a number, or the result is null, which the form turns into its
 * message.
 */
import { readMeasure, readWholeNumber } from '../parse-number';
import { measureProblem, measureShown, measureText } from '../patient-record';

describe('readWholeNumber', () => {
  // parseInt would take 120 from '120abc' and Number would read '1e3' as 1000; both must be
  // refused here. '12O' ends in a letter O.
  it.each([
    ['120', 120],
    ['  85 ', 85],
    ['0', 0],
    ['007', 7],
    ['130,5', null],
    ['130.5', null],
    ['120/80', null],
    ['12O', null],
    ['1 30', null],
    ['120abc', null],
    ['-5', null],
    ['+7', null],
    ['1e3', null],
    ['', null],
    ['   ', null],
  ])('%j gives %p', (text, expected) => {
    expect(readWholeNumber(text)).toBe(expected);
  });
});

describe('readMeasure', () => {
  // Comma and point both work, with one decimal at most and a digit on each side. '1.200' is
  // therefore refused rather than guessed to be 1200 or 1.2.
  it.each([
    ['62,5', 62.5],
    ['62.5', 62.5],
    [' 170 ', 170],
    ['0,5', 0.5],
    ['62,55', null],
    ['62,', null],
    [',5', null],
    ['1.2.3', null],
    ['62 kg', null],
    ['62,5kg', null],
    ['1.200', null],
    ['-2', null],
    ['', null],
  ])('%j gives %p', (text, expected) => {
    expect(readMeasure(text)).toBe(expected);
  });
});

describe('heights and weights shown and checked', () => {
  // Zero counts as not measured, like null.
  it.each([
    [62.5, '62,5', '62,5 kg'],
    [170, '170', '170 kg'],
    [62.54, '62,5', '62,5 kg'],
    [null, '', '-'],
    [0, '', '-'],
  ])('%p is written %j in a form and %j in a view', (value, formText, shown) => {
    expect(measureText(value)).toBe(formText);
    expect(measureShown(value, 'kg')).toBe(shown);
  });

  // An empty field is no problem, so the measure is optional.
  it.each([
    ['', null],
    ['62,5', null],
    ['62,55', 'Berat badan harus berupa angka, paling banyak satu angka di belakang koma.'],
    ['enam puluh', 'Berat badan harus berupa angka, paling banyak satu angka di belakang koma.'],
  ])('%j is refused with %p', (text, problem) => {
    expect(measureProblem(text, 'Berat badan')).toBe(problem);
  });
});
