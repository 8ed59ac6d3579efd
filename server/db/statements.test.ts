// The kept statements and the SQL forms the repositories page and search with.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '.'
import { escapeLike } from './portal-repo'
import { PAGE_BOUNDS, pluckStmt, stmt } from './statements'

describe('stmt', () => {
  let db: Db
  let other: Db
  beforeEach(() => {
    // New connections for each test mean that the cache, keyed by the database object, holds
    // nothing for them yet. The second shows that one SQL text is kept apart per database.
    db = openDb(':memory:')
    other = openDb(':memory:')
    for (const d of [db, other]) d.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3)')
  })
  afterEach(() => {
    db.close()
    other.close()
  })

  const SQL = 'SELECT n FROM t ORDER BY n'

  it('prepares a text once per database', () => {
    const first = stmt(db, SQL)
    expect(stmt(db, SQL)).toBe(first)
    expect(stmt(other, SQL)).not.toBe(first)
    expect(stmt(other, SQL).database).toBe(other)
  })

  it.each([
    ['rows first', ['rows', 'pluck'] as const],
    ['pluck first', ['pluck', 'rows'] as const],
  ])('keeps rows and first-column answers apart (%s)', (_case, order) => {
    const answers = Object.fromEntries(
      order.map((mode) => [mode, (mode === 'pluck' ? pluckStmt(db, SQL) : stmt(db, SQL)).all()]),
    )
    expect(answers.rows).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    expect(answers.pluck).toEqual([1, 2, 3])
    // Asks for rows again after pluck mode has run: pluck() changes the statement object itself,
    // so with one shared entry this could answer 1, 2, 3 instead of row objects.
    expect(stmt(db, SQL).all()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
  })

  it('sees rows written after it was prepared', () => {
    const count = pluckStmt(db, 'SELECT COUNT(*) FROM t')
    expect(count.get()).toBe(3)
    db.exec('INSERT INTO t VALUES (4)')
    // Gets the statement kept above, not its earlier answer: it runs again and counts the fourth
    // row.
    expect(pluckStmt(db, 'SELECT COUNT(*) FROM t').get()).toBe(4)
  })

  // Over the rows 1 to 5: size 2 from 2 passes over 1 and 2 and gives 3 and 4, size 4 from 4 has
  // only 5 left, and a skip past the end gives an empty page.
  it.each([
    [2, 0, [1, 2]],
    [2, 2, [3, 4]],
    [4, 4, [5]],
    [2, 10, []],
  ])('pages with PAGE_BOUNDS: size %i from %i', (size, skip, expected) => {
    db.exec('INSERT INTO t VALUES (4), (5)')
    expect(pluckStmt(db, `SELECT n FROM t ORDER BY n ${PAGE_BOUNDS}`).all(size, skip)).toEqual(expected)
  })

  it.each([
    ['an empty search', '', 'anything', true],
    ['a plain part', '志愿', '青年志愿服务', true],
    ['a missing part', '环保', '青年志愿服务', false],
    ['ASCII in any case', 'abc', 'xABCx', true],
    ['% literally', '100%', '100%满意', true],
    ['% not as a wildcard', '1%满', '100满意', false],
    ['_ not as a wildcard', 'a_c', 'abc', false],
    ['_ literally', 'a_c', 'xa_cx', true],
    ['a backslash literally', 'a\\b', 'xa\\bx', true],
    ['a backslash not as an escape', 'a\\%', 'a%', false],
  ])('searches with LIKE and escapeLike: %s', (_case, search, text, matches) => {
    // The text binds first, the search second. The doubled backslash reaches SQL as one, the
    // ESCAPE character. Left unescaped, the search 1%满 would match 100满意, its % taking the two
    // zeros.
    const like = pluckStmt(db, `SELECT ? LIKE ('%' || ? || '%') ESCAPE '\\'`)
    expect(like.get(text, escapeLike(search))).toBe(matches ? 1 : 0)
  })
})
