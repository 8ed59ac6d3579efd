/*
 * Checks joinDescriptions and splitDescriptions against each other and against literal texts, so
 * changing the escaping on one side alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { joinDescriptions, splitDescriptions } from './album-text'

describe('album descriptions', () => {
  it.each([
    ['plain descriptions', ['门口合影', '分发物资']],
    ['a comma inside one', ['上午,下午', '合影']],
    ['a backslash and a comma', ['a\\,b', 'c\\']],
    ['empty slots between', ['', '第二张', '']],
    ['only commas', [',', ',,']],
    ['one description', ['独一张']],
  ])('%s survive a round trip', (_case, list) => {
    expect(splitDescriptions(joinDescriptions(list), list.length)).toEqual(list)
  })

  it('keeps descriptions without commas in their plain joined form', () => {
    expect(joinDescriptions(['合影', '清扫'])).toBe('合影,清扫')
    expect(splitDescriptions('合影,清扫')).toEqual(['合影', '清扫'])
  })

  it('does not shift later descriptions when an earlier one holds a comma', () => {
    // The joined text is 一\,二,三: the escaped comma stays inside the first entry, so index 1 is
    // still 三.
    const joined = joinDescriptions(['一,二', '三'])
    expect(splitDescriptions(joined)[1]).toBe('三')
  })

  it('fits the list to the photo count', () => {
    expect(splitDescriptions('a', 3)).toEqual(['a', '', ''])
    expect(splitDescriptions('a,b,c', 2)).toEqual(['a', 'b'])
    expect(splitDescriptions('', 2)).toEqual(['', ''])
    // Joining [''] also gives '', so only a count tells one empty description from none.
    expect(splitDescriptions('')).toEqual([])
  })

  it('reads a trailing lone backslash as itself', () => {
    // Joining doubles every backslash, so it never produces this text; with nothing after it to
    // escape, the backslash is kept.
    expect(splitDescriptions('a\\')).toEqual(['a\\'])
  })
})
