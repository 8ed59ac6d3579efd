// The server's modules load without an import cycle: a cycle makes one module see another's
// exports before they exist, depending on which of them is imported first. Type-only imports are
// erased before run time and cannot close such a cycle, but they are kept acyclic too: a module's
// types then read from the modules below it, as its code does. And the server never reaches into
// the client: what both sides share lives in contract/ (its tests may load the client, to check that both
// sides agree).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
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
// The same, type-only ones included.
const ANY_IMPORT = /^\s*(import|export)\s+(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm

/** The modules of this repository a module imports at run time (with `pattern` ANY_IMPORT: at all). */
function runtimeImports(file: string, text = readFileSync(file, 'utf8'), pattern = IMPORT): string[] {
  const out: string[] = []
  for (const match of text.matchAll(pattern)) {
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

const allImports = (file: string, text?: string): string[] => runtimeImports(file, text, ANY_IMPORT)

/** The modules under src/ a module reaches through its imports, types included, each with the chain that gets there. */
function clientReached(files: string[], importsOf: (file: string) => string[] = allImports): string[] {
  const client = join(root, 'src') + sep
  const seen = new Set<string>()
  const found: string[] = []
  const visit = (file: string, chain: string[]) => {
    if (seen.has(file)) return
    seen.add(file)
    if (file.startsWith(client)) return void found.push([...chain, file].map(name).join(' -> '))
    for (const next of importsOf(file)) visit(next, [...chain, file])
  }
  for (const file of files) visit(file, [])
  return found
}

describe('server imports', () => {
  const files = sources(join(root, 'server'))

  it('form no cycle', () => {
    expect(importCycles(files).map((cycle) => cycle.map(name).join(' -> '))).toEqual([])
  })

  it('form no cycle through type-only imports either', () => {
    expect(importCycles(files, allImports).map((cycle) => cycle.map(name).join(' -> '))).toEqual([])
  })

  it('reach nothing of the client, directly or through the contract', () => {
    expect(clientReached(files)).toEqual([])
  })

  it('the client check follows imports of every kind into src/', () => {
    const server = join(root, 'server')
    const a = join(server, 'a.ts')
    const b = join(server, 'b.ts')
    const page = join(root, 'src', 'pages.ts')
    const graph: Record<string, string[]> = { [a]: [b], [b]: [page] }
    expect(clientReached([a, b], (f) => graph[f] ?? [])).toEqual(['server/a.ts -> server/b.ts -> src/pages.ts'])
    expect(allImports(a, "import type { X } from '../src/pages'\n")).toEqual([page])
    expect(runtimeImports(a, "import type { X } from '../src/pages'\n")).toEqual([])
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
    expect(
      runtimeImports(a, "export { x } from './messages'\nexport type { Y } from './access'\nimport './access'\n"),
    ).toEqual([b, join(dir, 'access.ts')])
    expect(runtimeImports(a, "import {\n  x,\n  y,\n} from './db'\n")).toEqual([join(dir, 'db', 'index.ts')])
  })

  it('keep the refusal texts a leaf every module may import', () => {
    expect(runtimeImports(join(root, 'server', 'messages.ts'))).toEqual([])
  })
})
