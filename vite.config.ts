import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { appCacheWorker } from './scripts/app-cache-plugin.ts'
import { buildVersion } from './contract/app-version.ts'
import { updatePublicKey } from './server/release-keys.ts'

// Vant's icon font is embedded as base64 and then listed again on a foreign CDN. The served CSP
// blocks that address (a console error on every page), so remote font sources are dropped.
const REMOTE_FONT_SOURCE = /,?\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g
export const localFontsOnly = (): Plugin => ({
  name: 'local-fonts-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
    const cleaned = code.replace(/@font-face\s*{[^}]*}/g, (rule) =>
      rule.replace(REMOTE_FONT_SOURCE, '').replace(/src:\s*,/, 'src:'),
    )
    return cleaned === code ? null : { code: cleaned, map: null }
  },
})

// Vant's icon font draws each glyph as its icon's ::before content: a private-use character that
// goes into the accessible name of whatever holds the icon (the back button read "\ue668 返回").
// Each glyph becomes a custom property of its icon that one rule draws, with an empty alternative
// text where the browser knows that syntax (content: "…" / ""): no icon is part of a name, and a
// browser without it still draws the glyph.
const ICON_GLYPH = /\.van-icon-([\w-]+):before\{content:("[^"]*")\}/g
export const iconGlyphsOutOfNames = (): Plugin => ({
  name: 'icon-glyphs-out-of-names',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css(?:$|\?)/.test(id)) return null
    const glyphs = code.replace(
      ICON_GLYPH,
      (_rule, name: string, glyph: string) => `.van-icon-${name}{--van-icon-glyph:${glyph}}`,
    )
    if (glyphs === code) return null
    const drawn =
      '.van-icon:before{content:var(--van-icon-glyph)}' +
      '@supports (content:""/""){.van-icon:before{content:var(--van-icon-glyph)/""}}'
    return { code: glyphs + drawn, map: null }
  },
})

// The built document names its entry script, module preloads and stylesheets in its head, which
// makes the browser fetch them before it paints the first screen drawn in the document. They are
// handed instead to /boot.js (named in the head, so it is fetched ahead of the first screen's
// pictures), which requests them after that first paint.
const ASSET_TAG = /\s*<(script|link)\b[^>]*?(?:src|href)="(\/assets\/[^"]+)"[^>]*>(?:<\/script>)?/g
export const appCodeAfterFirstPaint = (): Plugin => ({
  name: 'app-code-after-first-paint',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      let entry = ''
      const css: string[] = []
      const modules: string[] = []
      const rest = html.replace(ASSET_TAG, (tag, kind: string, href: string) => {
        if (kind === 'script' && /type="module"/.test(tag)) entry = href
        else if (/rel="stylesheet"/.test(tag)) css.push(href)
        else if (/rel="modulepreload"/.test(tag)) modules.push(href)
        else return tag
        return ''
      })
      if (!entry) return html
      const boot = `<script src="/boot.js" defer data-entry="${entry}" data-css="${css.join(' ')}" data-modules="${modules.join(' ')}"></script>`
      return rest.replace('</head>', `  ${boot}\n  </head>`)
    },
  },
})

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig(({ mode }) => {
  // The update public key: VITE_UPDATE_PUBLIC_KEY (environment or .env file), else the release
  // key folder's (RELEASE_KEY_DIR). The version comes from the release command, else the base.
  const env = { ...process.env, ...loadEnv(mode, root, 'VITE_') }
  const publicKey = updatePublicKey(env)
  return {
    plugins: [
      localFontsOnly(),
      iconGlyphsOutOfNames(),
      vue(),
      appCodeAfterFirstPaint(),
      Components({ resolvers: [VantResolver()], dts: false }),
      appCacheWorker({ root, version: buildVersion(env), publicKey }),
    ],
    define: { __UPDATE_PUBLIC_KEY__: JSON.stringify(publicKey) },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: { target: 'es2020', cssCodeSplit: true, modulePreload: { polyfill: false } },
    server: {
      proxy: {
        '/api': 'http://localhost:8080',
        '/UpLoadFiles': 'http://localhost:8080',
        '/wx': 'http://localhost:8080',
        '/version.php': 'http://localhost:8080',
        '/releases': 'http://localhost:8080',
      },
    },
  }
})
