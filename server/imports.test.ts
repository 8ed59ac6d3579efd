// The server's modules load without an import cycle: a cycle makes one module see another's
// exports before they exist, depending on which of them is imported first. Type-only imports are
// erased before run time and cannot close a cycle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [path] : []
  })
}

// `import ... from '...'`, `import '...'` and `export ... from '...'`, except `import type` and `export type`.
const IMPORT = /^\s*(import|export)\s+(?!type\s)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm

/** The modules of this repository a module imports at run time. */
function runtimeImports(file: string, text = readFileSync(file, 'utf8')): string[] {
  const out: string[] = []
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[2]!
    if (!spec.startsWith('.')) continue
    const base = resolve(dirname(file), spec)
    const found = [`${base}.ts`, join(base, 'index.ts'), base].find((p) => existsSync(p) && statSync(p).isFile())
    if (found) out.push(found)
  }
  return out
}

/** Every import cycle reachable from the given modules, each as the list of modules around it. */
function importCycles(files: string[], importsOf: (file: string) => string[] = runtimeImports): string[][] {
  const cycles: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    stack.push(file)
    for (const next of importsOf(file)) {
      if (state.get(next) === 'open') cycles.push([...stack.slice(stack.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    stack.pop()
    state.set(file, 'done')
  }
  for (const file of files) if (!state.has(file)) visit(file)
  return cycles
}

const name = (file: string) => relative(root, file)

describe('server imports', () => {
  const files = sources(join(root, 'server'))

  it('form no cycle', () => {
    expect(importCycles(files).map((cycle) => cycle.map(name).join(' -> '))).toEqual([])
  })

  it('the check finds the cycles of a graph', () => {
    const graph: Record<string, string[]> = { a: ['b', 'd'], b: ['c'], c: ['a'], d: [], e: ['e'], f: ['d'] }
    expect(importCycles(Object.keys(graph), (f) => graph[f] ?? [])).toEqual([
      ['a', 'b', 'c', 'a'],
      ['e', 'e'],
    ])
  })

  it('reads run-time imports and re-exports, not type-only ones', () => {
    const dir = join(root, 'server')
    const a = join(dir, 'app.ts')
    const b = join(dir, 'messages.ts')
    expect(runtimeImports(a, "import { x } from './messages'\nimport type { Y } from './access'\n")).toEqual([b])
    expect(runtimeImports(a, "export { x } from './messages'\nexport type { Y } from './access'\nimport './access'\n")).toEqual([b, join(dir, 'access.ts')])
    expect(runtimeImports(a, "import {\n  x,\n  y,\n} from './db'\n")).toEqual([join(dir, 'db', 'index.ts')])
  })

  it('keep the refusal texts a leaf every module may import', () => {
    expect(runtimeImports(join(root, 'server', 'messages.ts'))).toEqual([])
  })
})
