/*
 * Checks how component names are read from the config's text and how a name is turned into its
 * file, against both the real source tree and small samples.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { deferredComponentNames, globalComponentNames } from '@/app.config'
import { componentFile, listedComponentNames } from './global-components'

it('reads the same names from the config text as the app exports', () => {
  const text = readFileSync(join(__dirname, '..', 'src', 'app.config.ts'), 'utf8')
  // Order counts as well as content, so a list the pattern reads only in part fails here.
  expect(listedComponentNames(text)).toEqual([...globalComponentNames])
  expect(listedComponentNames(text, 'deferredComponentNames')).toEqual([...deferredComponentNames])
})

// Either quote style is read, a comment without quoted words adds nothing, and a missing list
// gives [].
it.each([
  ["export const globalComponentNames = ['A', \"B\"] as const", ['A', 'B']],
  ['export const globalComponentNames = [\n  // soon\n  \'Card\',\n]', ['Card']],
  ['export const somethingElse = [1]', []],
])('reads %j as %j', (text, names) => {
  expect(listedComponentNames(text)).toEqual(names)
})

it.each([
  ['StateView', 'common/StateView.vue'],
  ['ShareCard', 'common/share/ShareCard.vue'],
  ['NoSuchCard', null],
])('finds the file of %s at %s', (name, file) => {
  const src = join(__dirname, '..', 'src')
  // A null expectation passes through the && unchanged instead of being joined to a path.
  expect(componentFile(src, name)).toBe(file && join(src, file))
})
