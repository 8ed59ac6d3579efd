import { describe, expect, it } from 'vitest'
import { openDb } from './db'
import { entryPreloadHeader } from './entry-preloads'

describe('entry page preload', () => {
  const withBanner = (imgurl: string | null) => {
    const db = openDb(':memory:')
    if (imgurl !== null) db.prepare('INSERT INTO banners (imgurl, title, url, sort) VALUES (?, ?, ?, 0)').run(imgurl, '横幅', '')
    return entryPreloadHeader({ db })
  }

  it.each([
    ['the first banner picture', 'UpLoadFiles/seed/banner1.png', '</UpLoadFiles/seed/banner1.png>; rel=preload; as=image'],
    ['nothing without banners', null, null],
    ['nothing for a path that could break the header', 'a.png>; rel=preload; as=script, <https://evil.example/x.js', null],
    ['nothing for a path leaving the store', '../secret.png', null],
  ])('announces %s', (_name, imgurl, expected) => {
    expect(withBanner(imgurl)).toBe(expected)
  })
})
