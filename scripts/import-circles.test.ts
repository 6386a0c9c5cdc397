/*
 * Tests the search for load-time import circles step by step, then runs it on the code base. The
 * steps are reading a module's imports from its text, resolving them to files and finding circles
 * in the resulting graph. The last test puts them to use through circlesUnder, so a new circle in
 * src or server fails it.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { circlesUnder, importCircles, loadTimeImports, resolveImport, scriptText } from './import-circles'

const root = path.join(__dirname, '..')

// Only imports that run while the module loads count. Lazy import(), globs and type-only forms
// give nothing, nor do imports written inside comments or strings.
it.each([
  ["import { a } from './a'", ['./a']],
  ["import a, { type B } from './a'", ['./a']],
  ["import * as a from './a'", ['./a']],
  ["import './styles.css'", ['./styles.css']],
  // Kept by the compiler as a bare import under verbatimModuleSyntax, so the module still loads.
  ["import { type A } from './a'", ['./a']],
  ["export { a } from './a'", ['./a']],
  ["export * from './a'", ['./a']],
  ["import type { A } from './a'", []],
  ["export type { A } from './a'", []],
  ["export { type A, type B } from './a'", []],
  ["const load = () => import('./a')", []],
  ["const pages = import.meta.glob('./pages/*.vue')", []],
  ["// import { a } from './a'\nconst text = \"import { b } from './b'\"", []],
])('%s loads %j', (text, specs) => {
  expect(loadTimeImports(text)).toEqual(specs)
})

it('reads every script block of a component and nothing of its template', () => {
  const text = `<script lang="ts">\nimport { a } from './a'\n</script>\n<script setup lang="ts">\nimport B from './B.vue'\n</script>\n<template><p>import { c } from './c'</p></template>`
  expect(loadTimeImports(scriptText('Page.vue', text))).toEqual(['./a', './B.vue'])
})

// An empty result means no edge in the graph, as for a package, an image or a worker; a folder
// resolves to its index.ts.
it.each([
  ['@/common/auth', path.join(root, 'src/common/auth.ts')],
  ['./app.config', path.join(root, 'src/app.config.ts')],
  ['@/App.vue', path.join(root, 'src/App.vue')],
  ['@/platform/router', path.join(root, 'src/platform/router/index.ts')],
  ['vue', ''],
  ['@/static/tabbar/home.png', ''],
  ['./candle-worker?worker', ''],
])('resolves %s from src/main.ts', (spec, file) => {
  expect(resolveImport(spec, path.join(root, 'src/main.ts'), path.join(root, 'src'))).toBe(file)
})

// Returning '' here would pass for a package and could hide a circle.
it('refuses a module path that names no file rather than miss its edge', () => {
  expect(() => resolveImport('./nowhere', path.join(root, 'src/main.ts'), path.join(root, 'src'))).toThrow("cannot resolve './nowhere'")
})

// a, b, c and back to a is listed once, not again from b or c; the branch from b through d stops
// at e.
it('finds each circle once, a module importing itself included, and no chain that ends', () => {
  const graph = new Map([
    ['a', ['b']],
    ['b', ['c', 'd']],
    ['c', ['a']],
    ['d', ['e']],
    ['e', []],
    ['f', ['f']],
  ])
  expect(importCircles(graph)).toEqual([
    ['a', 'b', 'c', 'a'],
    ['f', 'f'],
  ])
})

// A circle leaves one of its modules half-initialised while the others load, so an import that
// works today breaks when the load order changes. dynamic import() and type imports cannot.
describe('the code base', () => {
  it.each(['src', 'server'])('%s/ has no load-time import circle', (dir) => {
    // Comparing with [] makes a failure print the circles found.
    expect(circlesUnder(dir, root)).toEqual([])
  })
})
