// What the home feed loads before its first render, gzip: the entry (as dist/index.html names
// it) with its static imports, plus the home page's lazy chunk with its static imports. The
// floor is a bare Vue app with the same Vant components, built the same way in the same run.
import vue from '@vitejs/plugin-vue'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Rollup } from 'vite'

export interface LoadSize {
  jsFiles: string[]
  cssFiles: string[]
  /** gzip bytes */
  js: number
  css: number
}

export interface BundleReport {
  app: LoadSize
  floor: LoadSize
  vantComponents: string[]
  /** Page views that are not lazy chunks of their own (should be none). */
  eagerPages: string[]
}

const HOME_VIEW = 'src/pages/index/index.vue'

type Output = Rollup.OutputChunk | Rollup.OutputAsset
interface Built {
  outDir: string
  chunks: Map<string, Rollup.OutputChunk>
}

async function viteBuild(root: string, outDir: string, extra: { configFile: string | false }): Promise<Built> {
  const result = (await build({
    root,
    configFile: extra.configFile,
    logLevel: 'warn',
    ...(extra.configFile === false ? { plugins: [vue()] } : {}),
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      cssCodeSplit: true,
      modulePreload: { polyfill: false },
      reportCompressedSize: false,
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const outputs: Output[] = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output)
  const chunks = new Map<string, Rollup.OutputChunk>()
  for (const item of outputs) if (item.type === 'chunk') chunks.set(item.fileName, item)
  return { outDir, chunks }
}

/** The chunk files reachable through static imports, the start included. */
function staticClosure(built: Built, start: string): string[] {
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    for (const next of built.chunks.get(file)?.imports ?? []) visit(next)
  }
  visit(start)
  return [...seen]
}

/** The entry script and stylesheets named by the built index.html. */
function htmlAssets(outDir: string): { scripts: string[]; styles: string[] } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1]
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? []
  const local = (src: string | undefined): src is string => !!src && src.startsWith('/')
  // The app's own document hands its entry, stylesheets and module preloads to a boot script,
  // which requests them after the first paint; they are loaded before the first render all the same.
  const boot = tags.find((t) => t.startsWith('<script') && /data-entry="/.test(t))
  const listed = (name: string) =>
    boot
      ? (attr(boot, name) ?? '')
          .split(' ')
          .filter(local)
          .map((s) => s.slice(1))
      : []
  return {
    scripts: [
      ...tags
        .filter((t) => t.startsWith('<script') && /type="module"/.test(t))
        .map((t) => attr(t, 'src'))
        .filter(local)
        .map((s) => s.slice(1)),
      ...listed('data-entry'),
    ],
    styles: [
      ...tags
        .filter((t) => t.startsWith('<link') && /rel="(stylesheet|modulepreload)"/.test(t))
        .map((t) => attr(t, 'href'))
        .filter(local)
        .map((s) => s.slice(1)),
      ...listed('data-css'),
      ...listed('data-modules'),
    ],
  }
}

const gzipBytes = (outDir: string, file: string): number => gzipSync(readFileSync(join(outDir, file))).length

function loadSize(built: Built, starts: string[]): LoadSize {
  const html = htmlAssets(built.outDir)
  const jsFiles = [...new Set([...html.scripts, ...starts].flatMap((s) => staticClosure(built, s)))]
  const linked = html.styles.filter((f) => f.endsWith('.css'))
  const preloaded = html.styles.filter((f) => f.endsWith('.js'))
  const cssFiles = [
    ...new Set([...linked, ...jsFiles.flatMap((f) => [...(built.chunks.get(f)?.viteMetadata?.importedCss ?? [])])]),
  ]
  const allJs = [...new Set([...jsFiles, ...preloaded])]
  return {
    jsFiles: allJs,
    cssFiles,
    js: allJs.reduce((sum, f) => sum + gzipBytes(built.outDir, f), 0),
    css: cssFiles.reduce((sum, f) => sum + gzipBytes(built.outDir, f), 0),
  }
}

const VANT_DIR = /node_modules\/vant\/es\/([^/]+)\//

/** Vant component directories whose modules the given chunks contain. */
function vantComponentsIn(built: Built, files: string[], root: string): string[] {
  const dirs = new Set<string>()
  for (const file of files) {
    for (const id of built.chunks.get(file)?.moduleIds ?? []) {
      const dir = VANT_DIR.exec(id)?.[1]
      if (dir && existsSync(join(root, 'node_modules/vant/es', dir, 'style/index.mjs'))) dirs.add(dir)
    }
  }
  return [...dirs].sort()
}

/** A bare app: Vue, and the Vant components (with their styles) kept alive from the entry. */
function writeFloorApp(dir: string, components: string[]): void {
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>floor</title></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>\n',
  )
  const imports = components.flatMap((c, i) => [
    `import * as c${i} from 'vant/es/${c}/index.mjs'`,
    `import 'vant/es/${c}/style/index.mjs'`,
  ])
  writeFileSync(
    join(dir, 'main.js'),
    [
      "import { createApp, h } from 'vue'",
      ...imports,
      `window.__vant = [${components.map((_, i) => `c${i}`).join(', ')}]`,
      "createApp({ render: () => h('p', '志愿Tavenor') }).mount('#app')",
      '',
    ].join('\n'),
  )
}

export async function measureBundles(root: string, workDir: string): Promise<BundleReport> {
  const app = await viteBuild(root, join(workDir, 'app-dist'), { configFile: join(root, 'vite.config.ts') })
  const entry = [...app.chunks.values()].find((c) => c.isEntry)
  // The home view is bundled with the entry (it is the first screen); look for it by its module.
  const home = [...app.chunks.values()].find((c) => c.moduleIds.some((id) => id.endsWith(HOME_VIEW)))
  if (!entry || !home) throw new Error('the build has no entry chunk or no home page chunk')
  const appSize = loadSize(app, [home.fileName])

  const entryClosure = new Set(staticClosure(app, entry.fileName))
  const pageViews = [...app.chunks.values()].filter(
    (c) => c.facadeModuleId && /\/src\/pages\/.+\.vue$/.test(c.facadeModuleId),
  )
  const eagerPages = pageViews
    .filter((c) => !c.isDynamicEntry || entryClosure.has(c.fileName))
    .map((c) => c.facadeModuleId!.replace(`${root}/`, ''))
  const allPageFiles = [...app.chunks.values()].flatMap((c) =>
    c.moduleIds.filter((id) => /\/src\/pages\/[^/]+\/[^/]+\.vue$/.test(id)),
  )
  for (const view of allPageFiles) {
    const owner = [...app.chunks.values()].find((c) => c.moduleIds.includes(view))
    if (owner && entryClosure.has(owner.fileName)) eagerPages.push(view.replace(`${root}/`, ''))
  }

  const vantComponents = vantComponentsIn(app, appSize.jsFiles, root)
  const floorDir = join(workDir, 'floor-src')
  writeFloorApp(floorDir, vantComponents)
  const floor = await viteBuild(floorDir, join(workDir, 'floor-dist'), { configFile: false })
  const floorEntry = [...floor.chunks.values()].find((c) => c.isEntry)!
  const otherEager = [...new Set(eagerPages)].filter((view) => !view.endsWith(HOME_VIEW))
  return { app: appSize, floor: loadSize(floor, [floorEntry.fileName]), vantComponents, eagerPages: otherEager }
}
