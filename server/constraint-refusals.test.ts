// Two server processes on one database both pass a uniqueness check before either writes; the
// database refuses the second write. Here the other process's write is a trigger that lands
// between the handler's check and its insert (the database undoes it with the refused statement,
// which does not matter here). The answer must be the checked path's refusal, on either engine:
// each words its refusal in its own way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MSG_ON_ROSTER } from './ops/activity-workflow'
import { MSG_USERNAME_TAKEN } from './ops/back-office'
import { MSG_DOCUMENT_TAKEN } from './ops/accounts'
import { MSG_WRITE_CONFLICT, constraintRefusal } from './constraint-refusals'
import { addActivity, addGroup, addMembership, addVolunteer, testKit, type TestKit } from './test-kit'
import { insertSubgroupMember } from './db/seed-writer'
import { engineOf } from './db/store'
import { sql } from 'kysely'

describe('a write refused by a unique key', () => {
  let kit: TestKit
  const id = { g: 0, s: 0, v: 0 }
  beforeAll(async () => {
    kit = await testKit()
    id.g = await addGroup(kit.store, { name: '一团' })
    id.s = await addGroup(kit.store, { name: '甲组', parentId: id.g })
    id.v = await addVolunteer(kit.store, { name: '张三' })
    await addMembership(kit.store, id.v, id.g, 1)
    await insertSubgroupMember(kit.store, { subgroupId: id.s, volunteerId: id.v, inputTime: '2026-01-01 00:00:00' })
  })
  afterAll(() => kit.close())

  /**
   * Runs the call while "another process" writes the same row just before the handler's insert.
   * Triggers are written differently on the two engines: SQLite's holds the statement itself,
   * PostgreSQL's calls a function, which must not run again for the other write's own insert.
   */
  async function racing<A>(table: string, otherWrite: string, call: () => Promise<A>): Promise<A> {
    const postgres = engineOf(kit.store) === 'postgres'
    const statements = postgres
      ? [
          `CREATE FUNCTION other_process() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN IF pg_trigger_depth() = 1 THEN ${otherWrite}; END IF; RETURN NEW; END $$`,
          `CREATE TRIGGER other_process BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION other_process()`,
        ]
      : [`CREATE TEMP TRIGGER other_process BEFORE INSERT ON ${table} BEGIN ${otherWrite}; END`]
    for (const statement of statements) await sql.raw(statement).execute(kit.store)
    try {
      return await call()
    } finally {
      await sql
        .raw(postgres ? 'DROP FUNCTION other_process() CASCADE' : 'DROP TRIGGER other_process')
        .execute(kit.store)
    }
  }

  it.each([
    ['group.addServiceVol', 'g'],
    ['groupsub.addServiceVol', 's'],
  ] as const)('%s answers that the volunteer is on the roster', async (key, owner) => {
    const sid = await addActivity(kit.store, { ownerId: id[owner], state: 0 })
    const token = await kit.tokenFor(id[owner])
    const res = await racing(
      'roster',
      'INSERT INTO roster (activity_id, volunteer_id, hours) SELECT NEW.activity_id, NEW.volunteer_id, NEW.hours WHERE NOT EXISTS (SELECT 1 FROM roster WHERE activity_id = NEW.activity_id AND volunteer_id = NEW.volunteer_id)',
      () => kit.call(key, { id: id.v, sid }, token),
    )
    expect(res).toMatchObject({ status: 200, code: 0, msg: MSG_ON_ROSTER, data: null })
  })

  it('group.addGroup answers that the user name is taken', async () => {
    const token = await kit.tokenFor(id.g)
    const res = await racing(
      'accounts',
      "INSERT INTO accounts (type, username, password_hash, created_at) SELECT 3, NEW.username, 'x', NEW.created_at WHERE NOT EXISTS (SELECT 1 FROM accounts WHERE username = NEW.username)",
      () =>
        kit.call(
          'group.addGroup',
          { B0002: '乙组', B0016: '联系人', UserName: 'racing_sub', Password: 'Sub#group2026x' },
          token,
        ),
    )
    expect(res).toMatchObject({ status: 200, code: 0, msg: MSG_USERNAME_TAKEN, data: null })
  })

  it('answers any other unique key readably, and leaves other errors to the error handler', () => {
    const unique = Object.assign(new Error('UNIQUE constraint failed: tokens.hash'), {
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    })
    expect(constraintRefusal(unique)).toBe(MSG_WRITE_CONFLICT)
    expect(
      constraintRefusal(
        Object.assign(new Error('FOREIGN KEY constraint failed'), { code: 'SQLITE_CONSTRAINT_FOREIGNKEY' }),
      ),
    ).toBeNull()
    expect(constraintRefusal(new Error('boom'))).toBeNull()
  })

  // PostgreSQL names the table and the key in fields of its error, an expression key by its expression.
  it.each([
    ['roster', 'Key (activity_id, volunteer_id)=(4, 7) already exists.', undefined, MSG_ON_ROSTER],
    ['accounts', 'Key (lower(username))=(racing_sub) already exists.', 'group.addGroup', MSG_USERNAME_TAKEN],
    ['volunteers', 'Key ("A0003")=(110101199003074512) already exists.', undefined, MSG_DOCUMENT_TAKEN],
    ['tokens', 'Key (hash)=(ab) already exists.', undefined, MSG_WRITE_CONFLICT],
  ] as const)('reads a PostgreSQL refusal on %s: %s', (table, detail, key, msg) => {
    const error = Object.assign(new Error('duplicate key value violates unique constraint'), {
      code: '23505',
      table,
      detail,
    })
    expect(constraintRefusal(error, key)).toBe(msg)
  })

  it('leaves other PostgreSQL errors to the error handler', () => {
    const foreignKey = Object.assign(new Error('violates foreign key constraint'), { code: '23503', table: 'roster' })
    expect(constraintRefusal(foreignKey)).toBeNull()
  })
})
