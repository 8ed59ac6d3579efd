/*
 * Checks what the server makes of the first stored banner: the `Link` header value alone, then the
 * whole document for one address. One test store is opened for the run and shared by both groups
 * of cases, so each case sets the banners table through `withBanner` before it calls the code
 * under test. The expected header and tags are written out in full, so a change to the picture
 * widths, the sizes or the attribute order shows up here as a failed comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestStore, type TestStore } from './db/test-store'
import type { Store } from './db/store'
import { ENTRY_FETCHES, entryDocument, entryPreloadHeader } from './entry-preloads'

let opened: TestStore
beforeAll(async () => {
  opened = await openTestStore()
})
afterAll(() => opened.close())

/** The services with the one banner given (none for null), in place of whatever the last case stored. */
const withBanner = async (imgurl: string | null, title = '横幅'): Promise<{ store: Store }> => {
  // `opened` is assigned in beforeAll, so it can be read only while a case runs, not while the
  // tables of cases are built.
  const { store } = opened
  await store.deleteFrom('banners').execute()
  if (imgurl !== null) await store.insertInto('banners').values({ imgurl, title, url: '', sort: 0 }).execute()
  return { store }
}

describe('entry page preload', () => {
  it.each([
    [
      'the first banner picture',
      'UpLoadFiles/seed/banner1.png',
      '</UpLoadFiles/seed/banner1.png>; rel=preload; as=image; fetchpriority=high; imagesrcset="/UpLoadFiles/seed/banner1.png?w=240 240w, /UpLoadFiles/seed/banner1.png?w=480 480w, /UpLoadFiles/seed/banner1.png?w=750 750w, /UpLoadFiles/seed/banner1.png?w=1600 1600w"; imagesizes="calc(100vw - 24px)"',
    ],
    ['nothing without banners', null, null],
    [
      'nothing for a path that could break the header',
      'a.png>; rel=preload; as=script, <https://evil.example/x.js',
      null,
    ],
    ['nothing for a path leaving the store', '../secret.png', null],
  ])('announces %s', async (_name, imgurl, expected) => {
    // The two refused paths fail different checks: the first holds characters outside the allowed
    // set, such as `>` and `;`, while `../secret.png` passes that set and is refused for its `..`.
    expect(await entryPreloadHeader(await withBanner(imgurl))).toBe(expected)
  })
})

describe('the document per address', () => {
  // Holds the markers and banner tags that `entryDocument` finds by text, so their spelling must
  // match its patterns.
  const TEMPLATE = [
    '<head><!--entry-preloads--></head><body>',
    '<!--shell--><div id="shell"><img id="shell-banner" alt="" fetchpriority="high" hidden /><span id="shell-banner-title"></span></div><!--/shell-->',
    '<div id="app"></div></body>',
  ].join('')

  it.each(['/', '/pages/index/index'])(
    '%s opens the home: the shell with the first banner, its preloads and the Link header',
    async (path) => {
      const doc = await entryDocument(TEMPLATE, await withBanner('UpLoadFiles/seed/b.png', '<b>"志愿"</b>'), path)
      expect(doc.html).toContain(
        '<img id="shell-banner" alt="&lt;b&gt;&quot;志愿&quot;&lt;/b&gt;" fetchpriority="high" src="/UpLoadFiles/seed/b.png" srcset="/UpLoadFiles/seed/b.png?w=240 240w, /UpLoadFiles/seed/b.png?w=480 480w, /UpLoadFiles/seed/b.png?w=750 750w, /UpLoadFiles/seed/b.png?w=1600 1600w" sizes="calc(100vw - 24px)" />',
      )
      expect(doc.html).toContain('<span id="shell-banner-title">&lt;b&gt;&quot;志愿&quot;&lt;/b&gt;</span>')
      // The second address has `&` in its query, which the document must carry as `&amp;`.
      for (const href of ENTRY_FETCHES) expect(doc.html).toContain(`href="${href.replace(/&/g, '&amp;')}"`)
      // The app's banner names the same widths and sizes: the shell, the preload and the app fetch one picture.
      expect(doc.link).toBe(
        '</UpLoadFiles/seed/b.png>; rel=preload; as=image; fetchpriority=high; imagesrcset="/UpLoadFiles/seed/b.png?w=240 240w, /UpLoadFiles/seed/b.png?w=480 480w, /UpLoadFiles/seed/b.png?w=750 750w, /UpLoadFiles/seed/b.png?w=1600 1600w"; imagesizes="calc(100vw - 24px)"',
      )
    },
  )

  it('the home without banners keeps the empty banner frame and no picture preload', async () => {
    const doc = await entryDocument(TEMPLATE, await withBanner(null), '/')
    expect(doc.html).toContain('<img id="shell-banner" alt="" fetchpriority="high" hidden />')
    expect(doc.link).toBeNull()
  })

  it.each(['/pages/index/ranking', '/pages/activity/activity', '/pages/login/login'])(
    '%s gets neither the shell nor the home’s preloads',
    async (path) => {
      const doc = await entryDocument(TEMPLATE, await withBanner('UpLoadFiles/seed/b.png'), path)
      // A banner is stored here, so its absence comes from the address alone; the exact match also
      // shows that both markers are gone.
      expect(doc.html).toBe('<head></head><body><div id="app"></div></body>')
      expect(doc.link).toBeNull()
    },
  )
})
