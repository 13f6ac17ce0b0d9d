/*
 * Pins how loosely typed JSON values are read as numbers, counts and flags.
 */
import { expect, test } from 'vitest';
import { flag, intD, toD } from './numeri.js';

test.each([
  [3, 3],
  ['12.5', 12.5],
  [' 7 ', 7],
  ['-0.25', -0.25],
  ['1e3', 1000],
  [true, undefined],
  [undefined, undefined],
  [null, undefined],
  ['', undefined],
  ['  ', undefined],
  ['n/d', undefined],
  ['12abc', undefined],
  ['0x10', undefined],
  ['Infinity', undefined],
  [[1], undefined],
  [{ v: 1 }, undefined],
])('toD(%j) = %j', (v, atteso) => {
  // Hexadecimal, "Infinity" and blank texts are refused, though Number() would accept them.
  expect(toD(v)).toBe(atteso);
});

test.each([
  [12.9, 12],
  ['-3.7', -3],
  ['-0.5', 0],
  ['abc', 0],
  [undefined, 0],
])('intD(%j) = %j', (v, atteso) => {
  // toBe tells -0 from 0, so '-0.5' must give a plain 0.
  expect(intD(v)).toBe(atteso);
});

test.each([
  [true, true],
  [1, true],
  ['1', false],
  ['true', false],
  [2, false],
  [false, false],
])('flag(%j) = %s', (v, atteso) => {
  expect(flag(v)).toBe(atteso);
});
