import { expect, it } from 'vitest'
import { round2 } from './round2'

it.each([
  [1.005, 1.01],
  [2.675, 2.68],
  [-1.005, -1],
  [-0.004, 0],
  [123.456, 123.46],
  ['80', 80],
  [NaN, 0],
  [Infinity, 0],
  ['abc', 0],
  [undefined, 0],
  [null, 0],
])('round2(%j) is %j', (value, rounded) => {
  expect(round2(value)).toBe(rounded)
})
