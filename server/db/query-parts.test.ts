import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '.'
import { sqliteStore, type Store } from './store'
import { contains, pageSize, pageSkip } from './query-parts'

describe('shared query pieces', () => {
  let store: Store
  const titles = ['100% 志愿', 'a_b 活动', 'back\\slash', 'Spring 助老', 'spring 清洁', '普通']
  beforeAll(async () => {
    store = sqliteStore(openDb(':memory:'))
    await store
      .insertInto('banners')
      .values(titles.map((title, sort) => ({ imgurl: 'x.png', title, sort })))
      .execute()
  })
  afterAll(() => store.destroy())

  const matching = async (text: string) =>
    (
      await store
        .selectFrom('banners')
        .select('title')
        .where((eb) => contains(eb.ref('title'), text))
        .orderBy('sort')
        .execute()
    ).map((r) => r.title)

  it.each([
    ['%', ['100% 志愿']],
    ['_', ['a_b 活动']],
    ['\\', ['back\\slash']],
    ['SPRING', ['Spring 助老', 'spring 清洁']],
    ['志愿', ['100% 志愿']],
    ['', titles],
  ])('the text %j matches literally, in either case', async (text, expected) => {
    expect(await matching(text)).toEqual(expected)
  })

  it('pages by size and skip', async () => {
    const page = await store
      .selectFrom('banners')
      .select('title')
      .orderBy('sort')
      .limit(pageSize(2))
      .offset(pageSkip(3))
      .execute()
    expect(page.map((r) => r.title)).toEqual(titles.slice(3, 5))
  })
})
