/*
 * Wraps a table of one loader that succeeds and one that rejects, then follows what `loaded`
 * returns before and after each is run.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, type Component } from 'vue'
import { keepLoadedViews } from './loaded-views'

describe('loaded views', () => {
  it('keeps the view of each route once its code has come, and none whose code failed', async () => {
    const view = defineComponent({ name: 'ActivityView', render: () => null })
    const table = new Map<string, () => Promise<{ default: Component }>>([
      ['pages/activity/activity', () => Promise.resolve({ default: view })],
      ['pages/news/detail', () => Promise.reject(new Error('offline'))],
    ])
    const views = keepLoadedViews(table)
    // Wrapping runs no loader, so nothing is kept until a page's loader has settled.
    expect(views.loaded('pages/activity/activity')).toBeUndefined()
    expect(await views.loaders.get('pages/activity/activity')!()).toEqual({ default: view })
    expect(views.loaded('pages/activity/activity')).toBe(view)
    // The rejection still reaches the caller, and the failed route gets no entry.
    await expect(views.loaders.get('pages/news/detail')!()).rejects.toThrow('offline')
    expect(views.loaded('pages/news/detail')).toBeUndefined()
    expect([...views.loaders.keys()]).toEqual([...table.keys()])
  })
})
