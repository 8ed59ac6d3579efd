// @vitest-environment happy-dom
// The album's wiring: pictures through cdnurl, descriptions by position, and every tap reported
// with the photo it belongs to.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PhotoAlbum from './PhotoAlbum.vue'
import { CDN_URL } from '../common/config'
import { cdnurl, UPLOAD_PLACEHOLDER } from '../common/filters'

/**
 * The labels are what the buttons show; the keys are what comes back in the `action` event.
 */
const ACTIONS = [
  { key: 'describe', label: '描述' },
  { key: 'remove', label: '删除' },
] as const

// cdnurl as the app registers it for every view.
const make = (props: Record<string, unknown>) =>
  mount(PhotoAlbum, { props: { photos: [], ...props }, global: { mocks: { cdnurl } } })

describe('photo album', () => {
  it('shows each photo through cdnurl with its buttons and the description at its position', () => {
    // Two descriptions for three photos cover the three cases by position: a text, an empty string
    // and no entry at all.
    const album = make({
      photos: ['UpLoadFiles/a.png', 'UpLoadFiles/b.png', 'UpLoadFiles/c.png'],
      descriptions: ['第一张', ''],
      actions: ACTIONS,
    })
    const items = album.findAll('.photo-album__item')
    expect(items.map((li) => li.get('.photo-album__photo img').attributes('src'))).toEqual([
      `${CDN_URL}UpLoadFiles/a.png`,
      `${CDN_URL}UpLoadFiles/b.png`,
      `${CDN_URL}UpLoadFiles/c.png`,
    ])
    expect(items.map((li) => li.findAll('.photo-album__action').map((b) => b.text()))).toEqual([
      ['描述', '删除'],
      ['描述', '删除'],
      ['描述', '删除'],
    ])
    // `get` throws when nothing matches, so `find` tests for the element first. Null therefore
    // means the description element is not drawn, which holds for the empty string as well as for
    // the missing entry.
    expect(
      items.map((li) =>
        li.find('.photo-album__description').exists() ? li.get('.photo-album__description').text() : null,
      ),
    ).toEqual(['第一张', null, null])
    // `addable` was not passed, so the add tile must be absent.
    expect(album.find('.photo-album__add').exists()).toBe(false)
  })

  it('reports a tap on a photo as its preview and a button as its action on that photo', async () => {
    const album = make({ photos: ['UpLoadFiles/a.png', 'UpLoadFiles/b.png'], actions: ACTIONS })
    const items = album.findAll('.photo-album__item')
    // Three taps follow: the second photo, its second button, then the first photo's first button.
    // Differing indexes show that each report carries its own photo's position.
    await items[1]!.get('.photo-album__photo').trigger('click')
    await items[1]!.findAll('.photo-album__action')[1]!.trigger('click')
    await items[0]!.findAll('.photo-album__action')[0]!.trigger('click')
    // Just one preview for three taps: a button's click must not count as a tap on the photo too.
    expect(album.emitted('preview')).toEqual([[1]])
    expect(album.emitted('action')).toEqual([
      ['remove', 1],
      ['describe', 0],
    ])
  })

  it('the add tile shows the placeholder picture and reports adding', async () => {
    // `photos` stays empty here, so the tile does not depend on there being a picture.
    const album = make({ addable: true })
    const add = album.get('.photo-album__add')
    expect(add.attributes('aria-label')).toBe('添加照片')
    expect(add.get('img').attributes('src')).toBe(UPLOAD_PLACEHOLDER)
    await add.trigger('click')
    // One report, carrying no arguments.
    expect(album.emitted('add')).toEqual([[]])
    expect(album.emitted('preview')).toBeUndefined()
  })
})
