// Finds the import circles that exist when the code loads. Only statements that load a module
// count as edges: `import ... from`, bare `import '...'` and `export ... from`. Left out are
// `import type`, `export type` and an `export { type A } from` whose every name is a type (the
// compiler drops them), and `import()` and `import.meta.glob`, which load later, so a circle
// through them cannot leave a module half-initialised. `import { type A } from` stays an edge:
// under verbatimModuleSyntax it is kept as a bare import of the module. Imports with a query
// (`?worker`, `?url`) and assets (styles, images) are not modules of this graph.
//
//   npx tsx scripts/import-circles.ts src server
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

const assetPattern = /\.(css|png|jpe?g|gif|svg|webp|json|mp3|wav|ogg|woff2?|ttf|txt)$/

/** The specifiers of the statements in a TypeScript text that load a module when it loads. */
export function loadTimeImports(text: string): string[] {
  const source = ts.createSourceFile('module.ts', text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const specs: string[] = []
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      if (statement.importClause?.isTypeOnly) continue
      if (ts.isStringLiteral(statement.moduleSpecifier)) specs.push(statement.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      if (statement.isTypeOnly) continue
      const clause = statement.exportClause
      if (clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly)) continue
      if (ts.isStringLiteral(statement.moduleSpecifier)) specs.push(statement.moduleSpecifier.text)
    }
  }
  return specs
}

/** The script blocks of a single-file component, joined; plain TypeScript is returned as it is. */
export function scriptText(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (name === 'node_modules') return []
    const full = path.join(dir, name)
    if (statSync(full).isDirectory()) return sourceFiles(full)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [full] : []
  })
}

/**
 * The file a specifier names, '' when it is no module of the graph (a package, an asset, a query).
 * Throws for a relative or `@/` path that names no file, so a missed edge cannot hide a circle.
 */
export function resolveImport(spec: string, fromFile: string, srcDir: string): string {
  if (spec.includes('?')) return ''
  let base: string
  if (spec.startsWith('@/')) base = path.join(srcDir, spec.slice(2))
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(fromFile), spec)
  else return ''
  if (assetPattern.test(base)) return ''
  // A plain script (scripts/*.mjs) imports nothing of the typed graph.
  if (/\.(mjs|cjs)$/.test(base) && existsSync(base)) return ''
  const candidates = [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')]
  const found = candidates.find((file) => /\.(ts|vue)$/.test(file) && existsSync(file) && statSync(file).isFile())
  if (!found) throw new Error(`${path.relative(process.cwd(), fromFile)}: cannot resolve '${spec}'`)
  return found
}

/** Load-time edges of every module under the given folders (and of the modules they reach). */
export function importGraph(dirs: string[], srcDir: string): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  const pending = dirs.flatMap((dir) => sourceFiles(dir))
  while (pending.length > 0) {
    const file = pending.pop()!
    if (graph.has(file)) continue
    const specs = loadTimeImports(scriptText(file, readFileSync(file, 'utf8')))
    const targets = [...new Set(specs.map((spec) => resolveImport(spec, file, srcDir)).filter(Boolean))]
    graph.set(file, targets)
    pending.push(...targets.filter((target) => !graph.has(target)))
  }
  return graph
}

/**
 * One circle per group of modules that reach each other (a strongly connected component), shown as
 * a shortest loop from the group's first file by name back to it.
 */
export function importCircles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm, iterative so a deep graph cannot overflow the stack.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const groups: string[][] = []
  let next = 0
  for (const start of graph.keys()) {
    if (index.has(start)) continue
    const work: Array<{ node: string; edge: number }> = [{ node: start, edge: 0 }]
    index.set(start, next)
    low.set(start, next++)
    stack.push(start)
    onStack.add(start)
    while (work.length > 0) {
      const frame = work[work.length - 1]!
      const edges = graph.get(frame.node) ?? []
      if (frame.edge < edges.length) {
        const to = edges[frame.edge++]!
        if (!index.has(to)) {
          index.set(to, next)
          low.set(to, next++)
          stack.push(to)
          onStack.add(to)
          work.push({ node: to, edge: 0 })
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!))
        }
        continue
      }
      work.pop()
      const parent = work[work.length - 1]
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!))
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = []
        let member: string
        do {
          member = stack.pop()!
          onStack.delete(member)
          group.push(member)
        } while (member !== frame.node)
        const selfLoop = (graph.get(frame.node) ?? []).includes(frame.node)
        if (group.length > 1 || selfLoop) groups.push(group.sort())
      }
    }
  }
  return groups.map((group) => loopThrough(graph, group)).sort((a, b) => a[0]!.localeCompare(b[0]!))
}

function loopThrough(graph: Map<string, string[]>, group: string[]): string[] {
  const members = new Set(group)
  const start = group[0]!
  const cameFrom = new Map<string, string>()
  const queue = [start]
  while (queue.length > 0) {
    const node = queue.shift()!
    for (const to of graph.get(node) ?? []) {
      if (!members.has(to)) continue
      if (to === start) {
        const loop = [start]
        for (let at = node; at !== start; at = cameFrom.get(at)!) loop.splice(1, 0, at)
        return [...loop, start]
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node)
        queue.push(to)
      }
    }
  }
  return [start, start]
}

/** Circles with a module under `dir`, each as paths relative to `root`, joined by arrows. */
export function circlesUnder(dir: string, root: string): string[] {
  const srcDir = path.join(root, 'src')
  const full = path.resolve(root, dir)
  return importCircles(importGraph([full], srcDir))
    .filter((loop) => loop.some((file) => file.startsWith(full + path.sep)))
    .map((loop) => loop.map((file) => path.relative(root, file)).join(' -> '))
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  const dirs = process.argv.slice(2)
  const circles = (dirs.length > 0 ? dirs : ['src', 'server']).flatMap((dir) => circlesUnder(dir, process.cwd()))
  for (const circle of new Set(circles)) console.log(circle)
  process.exitCode = circles.length > 0 ? 1 : 0
}
