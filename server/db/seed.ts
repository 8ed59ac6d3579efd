// The demo city, written into a new database when SEED=demo: areas, option tables, groups with
// sub-groups, volunteers with memberships, activities in every state, news, banners and pictures.
// Deterministic: the same clock gives the same city (only password salts differ).
import { inTransaction, type Store } from './store'
import { randomBytes } from 'node:crypto'
import { hashPassword } from '../passwords'
import { dateText, dateTimeText } from './portal-repo'
import { seedActivities, seedRecruitments, type OwnerSeed, type SeededActivities } from './seed-activities'
import { seedWorkflow } from './seed-workflow'
import {
  AREAS,
  CITY_CODE,
  CITY_DIALLING_CODE,
  CITY_NAME,
  CODE_TABLES,
  DEMO_MAIL_DOMAIN,
  DEMO_VOLUNTEER,
  DISTRICT_PLACES,
  GIVEN_NAMES,
  GROUPS,
  HONORS,
  NEW_VOLUNTEER,
  SUBGROUPS,
  SURNAMES,
  type ActivityKind,
  type AreaSeed,
} from './seed-data'
import { seedBanners, seedNews, type SeededNews } from './seed-news'
import { seedBackOffice } from './seed-back-office'
import { writeSeedPictures, type SeedPictures } from './seed-pictures'
import { seededRandom, type Random } from './seed-random'
import {
  insertAccount,
  insertAreas,
  insertCodeEntries,
  insertGroup,
  insertHonor,
  insertMemberships,
  insertSubgroupMembers,
  insertVolunteer,
  setDefaultGroup,
  type AreaSeedRow,
  type FieldValues,
  type MembershipSeedRow,
  type SubgroupMemberSeedRow,
} from './seed-writer'
import { refreshStoredHours } from './service-hours-repo'
import { fingerprintUnsubmitted } from './activity-workflow-repo'

/**
 * Shared by the four demo accounts; the other accounts get the hash of a random password made in
 * seedDemo.
 */
export const DEMO_PASSWORD = 'Demo@2026'
/**
 * The keys also type SeedSummary.ids, so a demo account added here must get its id in the summary
 * that writeCity returns, or the code no longer compiles.
 */
export const DEMO_USERS = {
  volunteer: 'volunteer_demo',
  group: 'group_demo',
  subgroup: 'subgroup_demo',
  newVolunteer: 'volunteer_new',
} as const

export interface SeedOptions {
  /** The clock the city is built around (activities of the last 18 months); default now. */
  now?: number
  /** Password hashing; tests of the data alone may pass a cheap one. */
  hash?: (password: string) => Promise<string>
}

/**
 * The demo entries lead their lists: groups[0] and subgroups[0] belong to the demo accounts, and
 * volunteers starts with the demo volunteer and the new one.
 */
export interface SeedSummary {
  ids: Record<keyof typeof DEMO_USERS, number>
  groups: number[]
  subgroups: number[]
  volunteers: number[]
  activities: SeededActivities
  news: SeededNews
}

const DAY = 24 * 60 * 60 * 1000

interface DistrictInfo {
  code: string
  name: string
  streets: AreaSeed[]
}

/**
 * Flattens the nested area tree into rows for one insert and collects the city's districts on the
 * way. Districts keep their order in the tree, which matters because random picks go by position
 * in this list.
 */
async function writeAreas(store: Store): Promise<DistrictInfo[]> {
  const districts: DistrictInfo[] = []
  const rows: AreaSeedRow[] = []
  const walk = (area: AreaSeed, parent: string | null, sort: number, depth: number) => {
    // Pushed before the recursion, so a parent's row precedes the rows of its children, whose
    // parentCode refers to it.
    rows.push({ code: area.code, name: area.name, parentCode: parent, sort })
    for (const [i, child] of (area.children ?? []).entries()) walk(child, area.code, i, depth + 1)
    // The root has depth 0 and the city depth 1, so a district is at depth 2 directly under
    // CITY_CODE. Areas at the same depth under another parent are written but not offered for
    // picks.
    if (depth === 2 && parent === CITY_CODE)
      districts.push({ code: area.code, name: area.name, streets: area.children ?? [] })
  }
  walk(AREAS, null, 0, 0)
  await insertAreas(store, rows)
  return districts
}

/**
 * An entry's position within its own table becomes its sort value, so reordering a list in
 * CODE_TABLES reorders the stored options.
 */
async function writeCodeTables(store: Store): Promise<void> {
  await insertCodeEntries(
    store,
    Object.entries(CODE_TABLES).flatMap(([type, entries]) =>
      entries.map(([code, text], sort) => ({ type, code, text, sort })),
    ),
  )
}

/** A check digit as identity numbers carry (ISO 7064 MOD 11-2), so validators accept the demo numbers. */
function idNumber(areaCode: string, birth: string, serial: number): string {
  // The body must have 17 digits to match the 17 weights: 8 from the birth date and 3 from the
  // serial leave 6 for the area code. padStart fills short serials but does not cut long ones, so
  // callers pass a serial below 1000.
  const body = `${areaCode}${birth.replace(/-/g, '')}${String(serial).padStart(3, '0')}`
  // Each weight is a power of 2 modulo 11, from 2^17 (7) down to 2^1 (2), so the order is fixed.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((acc, c, i) => acc + Number(c) * weights[i]!, 0)
  // The remainder indexes the check characters. A sum of 167 leaves 2, which gives 'X'; a
  // remainder of 0 gives '1'.
  return body + '10X98765432'[sum % 11]
}

/**
 * Entries are [code, text] pairs and the code is kept. The table name must be a key of
 * CODE_TABLES, since a missing one is not handled.
 */
const pickCode = (random: Random, table: string) => random.pick(CODE_TABLES[table]!)[0]

interface PersonPlan {
  name: string
  /** The name in pinyin, for the mailbox. */
  pinyin: string
  gender: '1' | '2'
  birth: string
}

/** A house number on one of the district's roads. */
const addressIn = (random: Random, district: DistrictInfo, building: boolean) =>
  `${district.name}${random.pick(DISTRICT_PLACES[district.code]!.roads)}${random.int(1, 300)}号` +
  (building ? `${random.int(1, 12)}号楼${random.int(1, 4)}单元` : '')

/**
 * Each random draw here moves the shared source on, and the object literal draws from top to
 * bottom. Adding, removing or reordering a drawn field therefore changes everything seeded after
 * it.
 */
function volunteerRecord(
  random: Random,
  person: PersonPlan,
  serial: number,
  districts: DistrictInfo[],
  omit: readonly string[] = [],
): FieldValues {
  // The identity number, home street and address all come from this one district, so they agree
  // with each other.
  const home = random.pick(districts)
  // The second pick may hit the home district again, so slightly more than 60% of volunteers serve
  // where they live.
  const service = random.chance(0.6) ? home : random.pick(districts)
  const origin = random.pick(districts)
  // Serial digits: odd for men, even for women, as identity numbers have them.
  const serialDigits = serial * 2 + (person.gender === '1' ? 1 : 0)
  // The serial is cut to three digits with % 1000, and since 1000 is even the odd or even mark of
  // the gender survives. Serial 5 gives 11 for a man and 10 for a woman. A0039 starts at 0 and is
  // filled by refreshStoredHours at the end.
  const record: FieldValues = {
    A0002: '1',
    A0003: idNumber(home.code, person.birth, serialDigits % 1000),
    A0005: person.name,
    A0006: person.birth,
    A0007: person.gender,
    A0008: 'CHN',
    A0009: random.chance(0.85) ? '01' : pickCode(random, 'national'),
    A0010: pickCode(random, 'political'),
    A0014: pickCode(random, 'education'),
    A0019: random.pick(origin.streets).code,
    A0020: random.pick(home.streets).code,
    A0021: addressIn(random, home, true),
    A0025: `${person.pinyin}@${DEMO_MAIL_DOMAIN}`,
    A0027: pickCode(random, 'employ'),
    A0034: random.pick(service.streets).code,
    A0036: pickCode(random, 'specialty'),
    A0039: 0,
  }
  // Fields are blanked after the whole record is drawn, so an incomplete record uses up as many
  // draws as a complete one. The keys stay present with an empty string.
  for (const key of omit) record[key] = ''
  return record
}

/**
 * Keyed by the random source, so a second seeding in the same process, which creates its own
 * source, starts with no names taken and repeats the same city. Module-wide sets would break that.
 */
const usedNames = new WeakMap<Random, Set<string>>()
const givenNameUse = new WeakMap<Random, Map<string, number>>()

/** A given name of the gender, one of those given least often so far: a crowd without five 志强s. */
function givenName(random: Random, gender: '1' | '2'): [string, string] {
  const use = givenNameUse.get(random) ?? new Map<string, number>()
  givenNameUse.set(random, use)
  const names = Object.entries(GIVEN_NAMES[gender])
  // Names not used yet count as 0. With counts of 1, 1 and 0 the least is 0 and only the third
  // name can be picked; once all stand at 1, all are open again.
  const least = Math.min(...names.map(([n]) => use.get(n) ?? 0))
  const picked = random.pick(names.filter(([n]) => (use.get(n) ?? 0) === least))
  // The picked name had exactly the least count, so least + 1 is its new count. It counts even
  // when person then rejects the full name as taken.
  use.set(picked[0], least + 1)
  return picked
}

/** A person with a name not given before by this random source, a given name that suits their gender. */
function person(random: Random, now: number, fixed?: Partial<PersonPlan>): PersonPlan {
  const used = usedNames.get(random) ?? new Set<string>()
  usedNames.set(random, used)
  const gender = fixed?.gender ?? (random.chance(0.5) ? '1' : '2')
  const age = random.int(18, 65)
  // Days stop at 28 because every month has that many. The date is drawn even when a fixed birth
  // replaces it below.
  const birth = dateText(new Date(new Date(now).getFullYear() - age, random.int(0, 11), random.int(1, 28)).getTime())
  let name = fixed?.name ?? ''
  let pinyin = fixed?.pinyin ?? ''
  // A fixed name ends the loop at once, even if it is already taken. Otherwise it redraws until
  // the full name is new, so the name lists must offer more combinations than the people drawn.
  while (!name || (used.has(name) && !fixed?.name)) {
    const [surname, surnamePinyin] = random.pick(Object.entries(SURNAMES))
    const [given, givenPinyin] = givenName(random, gender)
    name = `${surname}${given}`
    pinyin = `${surnamePinyin}.${givenPinyin}`
  }
  // Fixed names are recorded too, so nobody drawn later from this source gets the demo volunteer's
  // name.
  used.add(name)
  return { name, pinyin, gender, birth: fixed?.birth ?? birth }
}

/**
 * Hashing and the pictures come first, so the slow work is done before the transaction opens. The
 * city is then written through trx, and writeCity must pass that store on to each writer.
 */
export async function seedDemo(store: Store, filesDir: string, options: SeedOptions = {}): Promise<SeedSummary> {
  // Whole minutes: stored times then read like times people enter.
  const now = Math.floor((options.now ?? Date.now()) / 60000) * 60000
  const hash = options.hash ?? hashPassword
  // scrypt is slow on purpose: hash once per demo account, and once for everybody else, who is
  // not meant to sign in (their password is random and thrown away).
  const [volunteerHash, groupHash, subgroupHash, newVolunteerHash, othersHash] = await Promise.all([
    hash(DEMO_PASSWORD),
    hash(DEMO_PASSWORD),
    hash(DEMO_PASSWORD),
    hash(DEMO_PASSWORD),
    hash(randomBytes(18).toString('base64')),
  ])
  const pictures = await writeSeedPictures(filesDir)
  // The fixed seed makes runs repeat. This one source runs through people, memberships, activities
  // and news, so the order of the steps in writeCity is part of the result.
  const random = seededRandom(20260101)
  return inTransaction(
    store,
    async (trx) =>
      await writeCity(trx, filesDir, pictures, random, now, {
        volunteerHash,
        groupHash,
        subgroupHash,
        newVolunteerHash,
        othersHash,
      }),
  )
}

/**
 * The demo accounts have separate hashes although they share a password; othersHash is stored on
 * each remaining account.
 */
interface Hashes {
  volunteerHash: string
  groupHash: string
  subgroupHash: string
  newVolunteerHash: string
  othersHash: string
}

/**
 * Steps follow their dependencies: areas and accounts first, then group and volunteer records,
 * memberships, sub-group members, activities, and finally totals, news and banners that build on
 * these.
 */
async function writeCity(
  store: Store,
  filesDir: string,
  pictures: SeedPictures,
  random: Random,
  now: number,
  hashes: Hashes,
): Promise<SeedSummary> {
  const districts = await writeAreas(store)
  await writeCodeTables(store)
  // Assumes the code is one of the city's districts in AREAS; a group with another district code
  // would fail where the result is used.
  const districtOf = (code: string) => districts.find((d) => d.code === code)!
  // Counts back from the seed clock, not the real one, so larger numbers mean older entries.
  const created = (daysAgo: number) => dateTimeText(now - daysAgo * DAY)

  // The demo accounts come first, so their ids are 1 to 4.
  const demoVolunteer = await insertAccount(store, {
    type: 1,
    username: DEMO_USERS.volunteer,
    passwordHash: hashes.volunteerHash,
    mobile: '13800000001',
    avatar: pictures.avatars['1'][0],
    createdAt: created(700),
  })
  const demoGroup = await insertAccount(store, {
    type: 2,
    username: DEMO_USERS.group,
    passwordHash: hashes.groupHash,
    mobile: '13800000002',
    avatar: pictures.groupEmblems[0],
    createdAt: created(720),
  })
  const demoSubgroup = await insertAccount(store, {
    type: 3,
    username: DEMO_USERS.subgroup,
    passwordHash: hashes.subgroupHash,
    mobile: '13800000003',
    avatar: pictures.subgroupEmblems[0],
    createdAt: created(600),
  })
  // Given no avatar, and further down a record with three blank fields, so this account shows what
  // a volunteer sees before finishing the profile.
  const newVolunteer = await insertAccount(store, {
    type: 1,
    username: DEMO_USERS.newVolunteer,
    passwordHash: hashes.newVolunteerHash,
    mobile: '13800000004',
    createdAt: created(3),
  })

  // Groups: the demo group in the development zone, the others across the city. One group has
  // no emblem yet, as happens.
  const groupIds = [demoGroup]
  // Used for both the account and the group's record, which keeps the two numbers equal. Index 0
  // returns the demo group's number set above.
  const groupMobile = (i: number) => (i === 0 ? '13800000002' : `138000011${String(i).padStart(2, '0')}`)
  // Starts at 1 because the demo group already holds index 0. groupIds[i] must stay the id of
  // GROUPS[i], as later steps look groups up by position.
  for (let i = 1; i < GROUPS.length; i++) {
    groupIds.push(
      await insertAccount(store, {
        type: 2,
        username: `group${String(i).padStart(2, '0')}`,
        passwordHash: hashes.othersHash,
        mobile: groupMobile(i),
        avatar: i === 6 ? '' : pictures.groupEmblems[i],
        createdAt: created(720 - i * 20),
      }),
    )
  }
  // Holds groups and sub-groups by account id. The owner helper reads it later, so activities name
  // the same contact as the group's record.
  const contacts = new Map<number, { name: string; mobile: string }>()
  for (const [i, id] of groupIds.entries()) {
    const group = GROUPS[i]!
    const district = districtOf(group.district)
    const contact = person(random, now).name
    const mobile = groupMobile(i)
    contacts.set(id, { name: contact, mobile })
    // Some fields are left empty by position: B0009 for every third group, which then also skips
    // its draw, and B0018 for odd positions. In B0007, i = 3 gives 123757, then 3, then X. B0022
    // stays 0 until refreshStoredHours.
    await insertGroup(store, id, {
      parentId: null,
      registerDate: created(720 - i * 20),
      record: {
        B0002: group.name,
        B0004: pickCode(random, 'B0004'),
        B0005: pictures.certificate,
        B0006: `${CITY_NAME}${district.name}民政局`,
        B0007: `52370100MJ${String(100000 + i * 7919).slice(-6)}${i}X`,
        B0008: pictures.seal,
        B0009: i % 3 === 0 ? '' : `${district.name}${random.pick(['团工委', '文明办', '民政局', '社会工作部'])}`,
        B0010: pickCode(random, 'B0010'),
        B0011: random.pick(district.streets).code,
        Region: district.code,
        B0012: `${CITY_NAME}${addressIn(random, district, false)}`,
        B0013: dateText(now - random.int(800, 4000) * DAY),
        // Typed by the group in a text area: plain paragraphs, one a line.
        B0015: group.intro.join('\n'),
        B0016: contact,
        B0017: mobile,
        B0018: i % 2 === 0 ? `${CITY_DIALLING_CODE}-8000${String(1000 + i * 111).slice(-4)}` : '',
        B0019: group.mail ? `${group.mail}@${DEMO_MAIL_DOMAIN}` : '',
        B0020: pickCode(random, 'B0020'),
        B0021: group.service,
        B0022: 0,
        person_num: random.int(20, 300),
        civilization_category: pickCode(random, 'civilization_category'),
        civilization_level: pickCode(random, 'civilization_level'),
      },
    })
  }

  // Sub-groups: two in the demo group (the demo sub-group first), one in each of two others.
  const subgroupPlans: { id: number; parent: number; name: string; kinds: readonly ActivityKind[] }[] = [
    { id: demoSubgroup, parent: demoGroup, name: SUBGROUPS[0]!.name, kinds: SUBGROUPS[0]!.kinds },
  ]
  const subgroupMobiles = new Map<number, string>([[demoSubgroup, '13800000003']])
  // slice(1) shifts the index by one, so i + 1 is the position in SUBGROUPS; it selects the mobile
  // number and the emblem.
  for (const [i, sub] of SUBGROUPS.slice(1).entries()) {
    const mobile = `138000012${String(i + 1).padStart(2, '0')}`
    const id = await insertAccount(store, {
      type: 3,
      username: sub.username,
      passwordHash: hashes.othersHash,
      mobile,
      avatar: pictures.subgroupEmblems[i + 1],
      createdAt: created(500 - i * 30),
    })
    // sub.group is a position in GROUPS, turned into the account id here.
    subgroupPlans.push({ id, parent: groupIds[sub.group]!, name: sub.name, kinds: sub.kinds })
    subgroupMobiles.set(id, mobile)
  }
  for (const s of subgroupPlans) {
    const contact = person(random, now).name
    const mobile = subgroupMobiles.get(s.id)!
    contacts.set(s.id, { name: contact, mobile })
    await insertGroup(store, s.id, {
      parentId: s.parent,
      registerDate: created(500),
      record: { B0002: s.name, B0016: contact, B0017: mobile },
    })
  }

  // Volunteers: the demo volunteer has a complete record and honours; the new one an incomplete record.
  const volunteerIds: number[] = []
  await insertVolunteer(
    store,
    demoVolunteer,
    volunteerRecord(random, person(random, now, DEMO_VOLUNTEER), 0, districts),
  )
  await insertVolunteer(
    store,
    newVolunteer,
    volunteerRecord(random, person(random, now, NEW_VOLUNTEER), 1, districts, ['A0003', 'A0006', 'A0020']),
  )
  for (const h of HONORS) await insertHonor(store, { volunteerId: demoVolunteer, ...h })
  // Serials 0 and 1 went to the two demo volunteers, so these take i + 1, from 2 to 31, and no two
  // volunteers share serial digits.
  for (let i = 1; i <= 30; i++) {
    // Drawn before the account is written because the avatar depends on the gender.
    const who = person(random, now)
    const avatars = pictures.avatars[who.gender]
    const id = await insertAccount(store, {
      type: 1,
      username: `vol${String(i).padStart(3, '0')}`,
      passwordHash: hashes.othersHash,
      mobile: `138000030${String(i).padStart(2, '0')}`,
      avatar: i % 3 === 0 ? '' : avatars[i % avatars.length],
      createdAt: created(690 - i * 10),
    })
    await insertVolunteer(store, id, volunteerRecord(random, who, i + 1, districts))
    volunteerIds.push(id)
  }

  // Memberships. The demo group: 16 members (3 staff), 3 applicants (the new volunteer among them), 1 refused.
  const members = new Map<number, number[]>(groupIds.map((g) => [g, []]))
  const memberships: MembershipSeedRow[] = []
  // Status 0 is an application, 1 an admitted member and 2 a refusal. Only admitted volunteers
  // enter the members map, so sub-groups and activities draw on them and not on applicants.
  const join = (volunteerId: number, groupId: number, status: 0 | 1 | 2, isStaff = false) => {
    memberships.push({
      volunteerId,
      groupId,
      status,
      isStaff,
      inputTime: created(random.int(status === 0 ? 1 : 560, status === 0 ? 20 : 690)),
    })
    if (status === 1) members.get(groupId)!.push(volunteerId)
  }
  join(demoVolunteer, demoGroup, 1, true)
  for (const [i, v] of volunteerIds.slice(0, 15).entries()) join(v, demoGroup, 1, i < 2)
  join(newVolunteer, demoGroup, 0)
  join(volunteerIds[15]!, demoGroup, 0)
  join(volunteerIds[16]!, demoGroup, 0)
  join(volunteerIds[17]!, demoGroup, 2)
  // With the staff membership above, the demo volunteer now has each status somewhere: admitted,
  // waiting and refused. This needs at least four groups.
  join(demoVolunteer, groupIds[1]!, 1)
  join(demoVolunteer, groupIds[2]!, 0)
  join(demoVolunteer, groupIds[3]!, 2)
  for (const g of groupIds.slice(1)) {
    // Drawn from the ninth volunteer on. The ninth to the fifteenth are also in the demo group, so
    // some volunteers belong to several groups.
    const admitted = random.sample(volunteerIds.slice(8), random.int(6, 10))
    for (const [k, v] of admitted.entries()) join(v, g, 1, k === 0)
    // Taken from volunteers not admitted here, so nobody is both a member and an applicant or
    // refused in one group. Both are drawn even when the refusal is then not used.
    const [applicant, refused] = random.sample(
      volunteerIds.filter((v) => !admitted.includes(v)),
      2,
    )
    join(applicant!, g, 0)
    if (random.chance(0.5)) join(refused!, g, 2)
  }
  await insertMemberships(store, memberships)
  for (const v of [demoVolunteer, ...volunteerIds]) {
    // The first group in GROUPS order that admitted the volunteer, so the demo group wins for its
    // own members. The new volunteer is left out, having only an application.
    const first = v === demoVolunteer ? demoGroup : groupIds.find((g) => members.get(g)!.includes(v))
    if (first !== undefined) await setDefaultGroup(store, v, first)
  }

  // Sub-group members, taken from their group's members.
  const subMembers = new Map<number, number[]>()
  const subgroupMembers: SubgroupMemberSeedRow[] = []
  for (const s of subgroupPlans) {
    // Leaves out the demo volunteer, who is added by hand to the demo sub-group and must not
    // appear there twice or turn up in another one by chance.
    const pool = members.get(s.parent)!.filter((v) => v !== demoVolunteer)
    // The demo sub-group takes the first five of the pool and the others sample after them, so the
    // demo group's two sub-groups share no member.
    const chosen = s.id === demoSubgroup ? [demoVolunteer, ...pool.slice(0, 5)] : random.sample(pool.slice(5), 4)
    subgroupMembers.push(
      ...chosen.map((volunteerId) => ({ subgroupId: s.id, volunteerId, inputTime: created(random.int(100, 480)) })),
    )
    subMembers.set(s.id, chosen)
  }
  await insertSubgroupMembers(store, subgroupMembers)

  const owner = (
    id: number,
    name: string,
    district: DistrictInfo,
    kinds: readonly ActivityKind[],
    memberIds: number[],
  ): OwnerSeed => ({
    id,
    name,
    contact: contacts.get(id)!.name,
    mobile: contacts.get(id)!.mobile,
    districtCode: district.code,
    districtName: district.name,
    streets: district.streets,
    kinds,
    members: memberIds,
  })
  const groupOwners = groupIds.map((id, i) =>
    owner(id, GROUPS[i]!.name, districtOf(GROUPS[i]!.district), GROUPS[i]!.kinds, members.get(id)!),
  )
  // Sub-groups have no district of their own: the parent's position in groupIds leads back to its
  // GROUPS entry. A parent at groupIds[2] gives GROUPS[2].district.
  const subOwners = subgroupPlans.map((s) =>
    owner(s.id, s.name, districtOf(GROUPS[groupIds.indexOf(s.parent)]!.district), s.kinds, subMembers.get(s.id)!),
  )
  const activities = await seedActivities(store, random, now, pictures, {
    demoGroup: groupOwners[0]!,
    demoSubgroup: subOwners[0]!,
    groups: groupOwners.slice(1),
    subgroups: subOwners.slice(1),
    demoVolunteer,
  })
  // Works on the activities by state that seedActivities returned, so it has to follow it.
  await seedWorkflow(store, pictures, activities.byState, { group: demoGroup, subgroup: demoSubgroup })
  // Open recruitments of other groups, one per district, beside the history above (the demo
  // group's and sub-group's drafts stay as the workflow's pages show them).
  const districtsSeen = new Set<string>()
  // The filter remembers districts as it goes and keeps the first group of each. Groups in
  // districts A, A and B leave the first and the third.
  const recruiters = groupOwners.slice(1).filter((o) => {
    if (districtsSeen.has(o.districtCode)) return false
    districtsSeen.add(o.districtCode)
    return true
  })
  // Has its own seed, so changing the recruitments does not shift the draws of the news written
  // later from the main source.
  await seedRecruitments(store, seededRandom(20260301), now, pictures, recruiters.slice(0, 5))
  // The activities written under review were submitted as they stand.
  await fingerprintUnsubmitted(store)
  // These two volunteers, positions 18 and 19, have no row in the demo group yet: positions 0 to
  // 17 were used for its members, applicants and refusal.
  await seedBackOffice(store, {
    groupId: demoGroup,
    applicants: volunteerIds.slice(18, 20),
    pictures: [pictures.certificate, pictures.seal, pictures.groupEmblems[0]!],
    appliedAt: created(2),
    now,
  })
  // Replaces the zeros in A0039 and B0022 with hours summed from published rosters, so it must
  // come after the steps that write activities and rosters.
  await refreshStoredHours(store)

  const news = await seedNews(store, filesDir, pictures, random, now)
  // Links to the last published activity and the first article of the second news list, so both
  // must exist by now.
  await seedBanners(store, pictures, { activityId: activities.published.at(-1)!, newsId: news.articleIds[1]![0]! })

  return {
    ids: { volunteer: demoVolunteer, group: demoGroup, subgroup: demoSubgroup, newVolunteer },
    groups: groupIds,
    subgroups: subgroupPlans.map((s) => s.id),
    volunteers: [demoVolunteer, newVolunteer, ...volunteerIds],
    activities,
    news,
  }
}
