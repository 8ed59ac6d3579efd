// The app's rich-text sanitizer in real Chromium (DOMPurify behaves differently under simulated
// DOMs): the module is bundled as it is shipped and run on hostile HTML; the cleaned HTML is put
// into a live document, its links are clicked, and nothing may run.
import { join } from 'node:path'
import { build, type Rollup } from 'vite'
import { expect, shot, test } from './support/app'
import { ROOT } from './support/server'

/**
 * Holds the built script as text. The module is built in beforeAll and only injected in
 * beforeEach, so each test gets a new page without paying for another build.
 */
let bundle = ''

test.beforeAll(async () => {
  // With write off, the build returns its result in memory and leaves no files behind. The
  // project's own Vite config is not loaded, so anything set only there has no effect on this
  // bundle. The cast is needed because build is also typed to return a watcher.
  const output = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: join(ROOT, 'src/common/sanitize.ts'),
        formats: ['iife'],
        name: 'AppSanitizer',
        fileName: () => 'sanitize.js',
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  // A library build may come back as one output or as an array of them. With a single entry and a
  // single format, the first item of the first output is the entry chunk.
  const chunk = (Array.isArray(output) ? output[0]! : output).output[0]
  bundle = chunk.type === 'chunk' ? chunk.code : ''
  // The build is not minified, so the exported name survives in the text. A build that yields
  // something else stops here, before the tests meet a missing global.
  expect(bundle).toContain('sanitizeHtml')
})

declare global {
  interface Window {
    /**
     * The iife build assigns its exports to a global named by lib.name, so this property and that
     * setting must stay the same word.
     */
    AppSanitizer: { sanitizeHtml(html: string): string }
    ran?: string
  }
}

// Each payload would run script ("ran") if it reached the document as it stands.
const hostile: [string, string][] = [
  ['script element', '<p>正文</p><script>window.ran = "script"</script>'],
  ['onerror handler', '<img src="missing.png" onerror="window.ran = \'onerror\'">'],
  ['onclick handler', '<div onclick="window.ran = \'onclick\'">点我</div>'],
  ['javascript: link', '<a href="javascript:window.ran=\'link\'">链接</a>'],
  ['javascript: link, mixed case and blanks', '<a href="  JaVaScRiPt:window.ran=\'case\'">链接</a>'],
  ['javascript: link, entity-encoded', '<a href="&#106;avascript:window.ran=\'entity\'">链接</a>'],
  [
    'svg with script and handler',
    '<svg onload="window.ran=\'svg\'"><script>window.ran="svg-script"</script><a href="javascript:window.ran=\'svg-link\'"><text>x</text></a></svg>',
  ],
  ['math', '<math><mtext><a href="javascript:window.ran=\'math\'">x</a></mtext></math>'],
  ['iframe', '<iframe src="javascript:window.parent.ran=\'iframe\'"></iframe>'],
  [
    'form with formaction',
    '<form action="javascript:window.ran=\'form\'"><button formaction="javascript:window.ran=\'fa\'">提交</button></form>',
  ],
  ['style with expression', '<style>@import "javascript:window.ran=1"</style><p>文字</p>'],
]

test.describe('rich-text sanitizer in Chromium', () => {
  // The order matters: setContent replaces the document, so the bundle goes in afterwards. Each
  // test has its own page, so a value of ran set by one payload cannot show up in another.
  test.beforeEach(async ({ page }) => {
    await page.setContent('<main id="root"></main>')
    await page.addScriptTag({ content: bundle })
  })

  // This is the control for the tests that expect ran to stay unset: without it, a page in which
  // handlers could not fire at all would let them pass.
  test('a raw handler does run here, so the checks below can see it', async ({ page }) => {
    const ran = await page.evaluate(async () => {
      document.getElementById('root')!.innerHTML = '<img src="missing.png" onerror="window.ran = \'raw\'">'
      // The image's error event arrives asynchronously, after innerHTML has returned, so reading
      // ran at once would miss it.
      await new Promise((r) => setTimeout(r, 300))
      return window.ran
    })
    expect(ran).toBe('raw')
  })

  // One test per payload, so a failure carries the payload's name and the others still run.
  for (const [name, html] of hostile) {
    test(`removes what would run: ${name}`, async ({ page }) => {
      const result = await page.evaluate(async (input) => {
        const root = document.getElementById('root')!
        const clean = window.AppSanitizer.sanitizeHtml(input)
        root.innerHTML = clean
        // A javascript: address does nothing until it is followed, so the links are clicked. The
        // onclick payload sits on a div, which is not clicked; the handlers list is what catches
        // that one.
        for (const link of root.querySelectorAll('a')) link.click()
        await new Promise((r) => setTimeout(r, 300))
        const all = [...root.querySelectorAll('*')]
        // Only plain values can leave the page, so the elements are reduced to tag names,
        // attribute names and attribute values here.
        return {
          clean,
          ran: window.ran ?? null,
          forbiddenTags: all
            .map((el) => el.tagName.toLowerCase())
            .filter((t) => ['script', 'svg', 'math', 'iframe', 'form', 'button', 'style'].includes(t)),
          handlers: all.flatMap((el) => el.getAttributeNames().filter((a) => a.startsWith('on'))),
          scriptAddresses: all.flatMap((el) =>
            el
              .getAttributeNames()
              .map((a) => el.getAttribute(a) ?? '')
              .filter((v) => /^\s*javascript:/i.test(v)),
          ),
        }
      }, html)
      // The second argument is printed when the check fails, so the report shows the cleaned HTML
      // that let something through.
      expect(result.ran, result.clean).toBeNull()
      expect(result.forbiddenTags, result.clean).toEqual([])
      expect(result.handlers, result.clean).toEqual([])
      // Attribute values are read after the parser has decoded them: "&#106;avascript:" is seen as
      // "javascript:". The pattern also skips leading blanks and ignores case, so "  JaVaScRiPt:"
      // would be listed too.
      expect(result.scriptAddresses, result.clean).toEqual([])
    })
  }

  test('keeps ordinary rich text; links open outside without an opener', async ({ page }) => {
    // Registered before the HTML is inserted, because setting innerHTML starts the image load. The
    // local logo answers it, so the test needs no outside network.
    await page.route('https://cdn.example.org/**', (route) =>
      route.fulfill({ path: join(ROOT, 'public/static/img/logo.png') }),
    )
    const html =
      '<p><b>标题</b> 正文<img src="https://cdn.example.org/a.png" alt="图"></p><a href="https://example.org/x">链接</a>'
    const out = await page.evaluate((input) => {
      const root = document.getElementById('root')!
      root.innerHTML = window.AppSanitizer.sanitizeHtml(input)
      const link = root.querySelector('a')
      return {
        text: root.textContent,
        img: root.querySelector('img')?.getAttribute('src'),
        href: link?.getAttribute('href'),
        target: link?.getAttribute('target'),
        rel: link?.getAttribute('rel'),
      }
    }, html)
    // The input link has neither target nor rel, so both values must have been added by the
    // sanitizer. The text is the bold part, the rest of the paragraph and the link's text run
    // together.
    expect(out).toEqual({
      text: '标题 正文链接',
      img: 'https://cdn.example.org/a.png',
      href: 'https://example.org/x',
      target: '_blank',
      rel: 'noopener noreferrer',
    })
    await shot(page, 'sanitizer-clean-text')
  })
})
