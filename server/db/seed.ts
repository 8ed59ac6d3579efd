// The demo city, written into a new database when SEED=demo: areas, option tables, groups with
// sub-groups, volunteers with memberships, activities in every state, news, banners and pictures.
// Deterministic: the same clock gives the same city (only password salts differ).
import { randomBytes } from 'node:crypto'
import type { Db } from '.'
import { hashPassword } from '../passwords'
import { dateText, dateTimeText } from './portal-repo'
import { seedActivities, type OwnerSeed, type SeededActivities } from './seed-activities'
import { seedWorkflow } from './seed-workflow'
import { AREAS, CODE_TABLES, GIVEN_NAMES, GROUP_NAMES, HONORS, SUBGROUP_NAMES, SURNAMES, type AreaSeed } from './seed-data'
import { seedBanners, seedNews, type SeededNews } from './seed-news'
import { writeSeedPictures, type SeedPictures } from './seed-pictures'
import { seededRandom, type Random } from './seed-random'
import {
  insertAccount,
  insertArea,
  insertCodeEntry,
  insertGroup,
  insertHonor,
  insertMembership,
  insertSubgroupMember,
  insertVolunteer,
  setDefaultGroup,
  type FieldValues,
} from './seed-writer'
import { refreshStoredHours } from './service-hours-repo'

export const DEMO_PASSWORD = 'Demo@2026'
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
  streets: string[]
}

function writeAreas(db: Db): DistrictInfo[] {
  const districts: DistrictInfo[] = []
  const walk = (area: AreaSeed, parent: string | null, sort: number, depth: number) => {
    insertArea(db, { code: area.code, name: area.name, parentCode: parent, sort })
    area.children?.forEach((child, i) => walk(child, area.code, i, depth + 1))
    if (depth === 2 && area.code.startsWith('3701')) {
      districts.push({ code: area.code, name: area.name, streets: (area.children ?? []).map((s) => s.code) })
    }
  }
  walk(AREAS, null, 0, 0)
  return districts
}

function writeCodeTables(db: Db): void {
  for (const [type, entries] of Object.entries(CODE_TABLES)) {
    entries.forEach(([code, text], sort) => insertCodeEntry(db, { type, code, text, sort }))
  }
}

/** A check digit as identity numbers carry (ISO 7064 MOD 11-2), so validators accept the demo numbers. */
function idNumber(areaCode: string, birth: string, serial: number): string {
  const body = `${areaCode}${birth.replace(/-/g, '')}${String(serial).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((acc, c, i) => acc + Number(c) * weights[i]!, 0)
  return body + '10X98765432'[sum % 11]
}

const pickCode = (random: Random, table: string) => random.pick(CODE_TABLES[table]!)[0]

interface PersonPlan {
  name: string
  gender: '1' | '2'
  birth: string
}

function volunteerRecord(random: Random, person: PersonPlan, serial: number, districts: DistrictInfo[], omit: readonly string[] = []): FieldValues {
  const home = random.pick(districts)
  const service = random.chance(0.6) ? home : random.pick(districts)
  const origin = random.pick(districts)
  // Serial digits: odd for men, even for women, as identity numbers have them.
  const serialDigits = serial * 2 + (person.gender === '1' ? 1 : 0)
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
    A0019: random.pick(origin.streets),
    A0020: random.pick(home.streets),
    A0021: `${home.name}${random.pick(['幸福路', '和平路', '文化东路', '花园路', '泉景路'])}${random.int(1, 200)}号`,
    A0025: `v${String(serial).padStart(3, '0')}@mail.example.org`,
    A0027: pickCode(random, 'employ'),
    A0034: random.pick(service.streets),
    A0036: pickCode(random, 'specialty'),
    A0039: 0,
  }
  for (const key of omit) record[key] = ''
  return record
}

const usedNames = new WeakMap<Random, Set<string>>()

/** A person with a name not given before by this random source. */
function person(random: Random, now: number, fixed?: Partial<PersonPlan>): PersonPlan {
  const used = usedNames.get(random) ?? new Set<string>()
  usedNames.set(random, used)
  const gender = fixed?.gender ?? (random.chance(0.5) ? '1' : '2')
  const age = random.int(18, 65)
  const birth = dateText(new Date(new Date(now).getFullYear() - age, random.int(0, 11), random.int(1, 28)).getTime())
  let name = fixed?.name ?? ''
  while (!name || (used.has(name) && !fixed?.name)) name = `${random.pick(SURNAMES)}${random.pick(GIVEN_NAMES)}`
  used.add(name)
  return { name, gender, birth: fixed?.birth ?? birth }
}

export async function seedDemo(db: Db, filesDir: string, options: SeedOptions = {}): Promise<SeedSummary> {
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
  const pictures = writeSeedPictures(filesDir)
  const random = seededRandom(20260101)
  return db.transaction(() => writeCity(db, filesDir, pictures, random, now, { volunteerHash, groupHash, subgroupHash, newVolunteerHash, othersHash }))()
}

interface Hashes {
  volunteerHash: string
  groupHash: string
  subgroupHash: string
  newVolunteerHash: string
  othersHash: string
}

function writeCity(db: Db, filesDir: string, pictures: SeedPictures, random: Random, now: number, hashes: Hashes): SeedSummary {
  const districts = writeAreas(db)
  writeCodeTables(db)
  const districtOf = (code: string) => districts.find((d) => d.code === code)!
  const created = (daysAgo: number) => dateTimeText(now - daysAgo * DAY)

  // The demo accounts come first, so their ids are 1 to 4.
  const demoVolunteer = insertAccount(db, { type: 1, username: DEMO_USERS.volunteer, passwordHash: hashes.volunteerHash, mobile: '13800000001', avatar: pictures.avatars[0], createdAt: created(700) })
  const demoGroup = insertAccount(db, { type: 2, username: DEMO_USERS.group, passwordHash: hashes.groupHash, mobile: '13800000002', avatar: pictures.emblems[0], createdAt: created(720) })
  const demoSubgroup = insertAccount(db, { type: 3, username: DEMO_USERS.subgroup, passwordHash: hashes.subgroupHash, mobile: '13800000003', createdAt: created(600) })
  const newVolunteer = insertAccount(db, { type: 1, username: DEMO_USERS.newVolunteer, passwordHash: hashes.newVolunteerHash, mobile: '13800000004', createdAt: created(3) })

  // Groups: the demo group in the development zone, the others across the city.
  const groupDistricts = ['370171', '370102', '370103', '370104', '370105', '370112', '370113', '370171']
  const groupIds = [demoGroup]
  for (let i = 1; i < GROUP_NAMES.length; i++) {
    groupIds.push(
      insertAccount(db, {
        type: 2,
        username: `group${String(i).padStart(2, '0')}`,
        passwordHash: hashes.othersHash,
        mobile: `139000011${String(i).padStart(2, '0')}`,
        avatar: i % 4 === 3 ? '' : pictures.emblems[i % pictures.emblems.length],
        createdAt: created(720 - i * 20),
      }),
    )
  }
  const contacts = new Map<number, { name: string; mobile: string }>()
  groupIds.forEach((id, i) => {
    const district = districtOf(groupDistricts[i]!)
    const contact = person(random, now).name
    const mobile = i === 0 ? '13800000002' : `139000011${String(i).padStart(2, '0')}`
    contacts.set(id, { name: contact, mobile })
    insertGroup(db, id, {
      parentId: null,
      registerDate: created(720 - i * 20),
      record: {
        B0002: GROUP_NAMES[i]!,
        B0004: pickCode(random, 'B0004'),
        B0005: pictures.certificate,
        B0006: `泉城市${district.name}民政局`,
        B0007: `52370100MJ${String(100000 + i * 7919).slice(-6)}${i}X`,
        B0008: pictures.seal,
        B0009: i % 3 === 0 ? '' : `${district.name}${random.pick(['团工委', '社区服务中心', '文明办', '街道办事处'])}`,
        B0010: pickCode(random, 'B0010'),
        B0011: random.pick(district.streets),
        Region: district.code,
        B0012: `泉城市${district.name}${random.pick(['泉景路', '文化东路', '科创大道', '明湖西路'])}${random.int(1, 300)}号`,
        B0013: dateText(now - random.int(800, 4000) * DAY),
        B0015: `<p>${GROUP_NAMES[i]}成立于${district.name}，是一支热心公益的志愿服务队伍。</p><p>团队长期开展社区服务、助老助残、环境保护等志愿服务活动。</p>`,
        B0016: contact,
        B0017: mobile,
        B0018: i % 2 === 0 ? `0530-8${String(6000000 + i * 1111).slice(-7)}` : '',
        B0019: i % 3 === 2 ? '' : `team${String(i).padStart(2, '0')}@org.example.org`,
        B0020: pickCode(random, 'B0020'),
        B0021: pickCode(random, 'B0021'),
        B0022: 0,
        person_num: random.int(20, 300),
        civilization_category: pickCode(random, 'civilization_category'),
        civilization_level: pickCode(random, 'civilization_level'),
      },
    })
  })

  // Sub-groups: two in the demo group (the demo sub-group first), one in each of two others.
  const subgroupPlans: { id: number; parent: number; name: string }[] = [{ id: demoSubgroup, parent: demoGroup, name: SUBGROUP_NAMES[0]! }]
  const otherSubs: [number, string, string][] = [
    [demoGroup, SUBGROUP_NAMES[1]!, 'sub_care'],
    [groupIds[3]!, SUBGROUP_NAMES[2]!, 'sub_green'],
    [groupIds[4]!, SUBGROUP_NAMES[3]!, 'sub_traffic'],
  ]
  const subgroupMobiles = new Map<number, string>([[demoSubgroup, '13800000003']])
  otherSubs.forEach(([parent, name, username], i) => {
    const mobile = `139000012${String(i + 1).padStart(2, '0')}`
    const id = insertAccount(db, { type: 3, username, passwordHash: hashes.othersHash, mobile, createdAt: created(500 - i * 30) })
    subgroupPlans.push({ id, parent, name })
    subgroupMobiles.set(id, mobile)
  })
  for (const s of subgroupPlans) {
    const contact = person(random, now).name
    const mobile = subgroupMobiles.get(s.id)!
    contacts.set(s.id, { name: contact, mobile })
    insertGroup(db, s.id, { parentId: s.parent, registerDate: created(500), record: { B0002: s.name, B0016: contact, B0017: mobile } })
  }

  // Volunteers: the demo volunteer has a complete record and honours; the new one an incomplete record.
  const volunteerIds: number[] = []
  insertVolunteer(db, demoVolunteer, volunteerRecord(random, person(random, now, { name: '林志远', gender: '1', birth: '1995-06-18' }), 0, districts))
  insertVolunteer(db, newVolunteer, volunteerRecord(random, person(random, now, { name: '苏小新', gender: '2' }), 1, districts, ['A0003', 'A0006', 'A0020']))
  for (const h of HONORS) insertHonor(db, { volunteerId: demoVolunteer, ...h })
  for (let i = 1; i <= 30; i++) {
    const id = insertAccount(db, {
      type: 1,
      username: `vol${String(i).padStart(3, '0')}`,
      passwordHash: hashes.othersHash,
      mobile: `139000030${String(i).padStart(2, '0')}`,
      avatar: i % 3 === 0 ? '' : pictures.avatars[i % pictures.avatars.length],
      createdAt: created(690 - i * 10),
    })
    insertVolunteer(db, id, volunteerRecord(random, person(random, now), i + 1, districts))
    volunteerIds.push(id)
  }

  // Memberships. The demo group: 16 members (3 staff), 3 applicants (the new volunteer among them), 1 refused.
  const members = new Map<number, number[]>(groupIds.map((g) => [g, []]))
  const join = (volunteerId: number, groupId: number, status: 0 | 1 | 2, isStaff = false) => {
    insertMembership(db, { volunteerId, groupId, status, isStaff, inputTime: created(random.int(status === 0 ? 1 : 560, status === 0 ? 20 : 690)) })
    if (status === 1) members.get(groupId)!.push(volunteerId)
  }
  join(demoVolunteer, demoGroup, 1, true)
  volunteerIds.slice(0, 15).forEach((v, i) => join(v, demoGroup, 1, i < 2))
  join(newVolunteer, demoGroup, 0)
  join(volunteerIds[15]!, demoGroup, 0)
  join(volunteerIds[16]!, demoGroup, 0)
  join(volunteerIds[17]!, demoGroup, 2)
  join(demoVolunteer, groupIds[1]!, 1)
  join(demoVolunteer, groupIds[2]!, 0)
  join(demoVolunteer, groupIds[3]!, 2)
  for (const g of groupIds.slice(1)) {
    const admitted = random.sample(volunteerIds.slice(8), random.int(6, 10))
    admitted.forEach((v, k) => join(v, g, 1, k === 0))
    const [applicant, refused] = random.sample(volunteerIds.filter((v) => !admitted.includes(v)), 2)
    join(applicant!, g, 0)
    if (random.chance(0.5)) join(refused!, g, 2)
  }
  for (const v of [demoVolunteer, ...volunteerIds]) {
    const first = v === demoVolunteer ? demoGroup : groupIds.find((g) => members.get(g)!.includes(v))
    if (first !== undefined) setDefaultGroup(db, v, first)
  }

  // Sub-group members, taken from their group's members.
  const subMembers = new Map<number, number[]>()
  for (const s of subgroupPlans) {
    const pool = members.get(s.parent)!.filter((v) => v !== demoVolunteer)
    const chosen = s.id === demoSubgroup ? [demoVolunteer, ...pool.slice(0, 5)] : random.sample(pool.slice(5), 4)
    chosen.forEach((volunteerId) => insertSubgroupMember(db, { subgroupId: s.id, volunteerId, inputTime: created(random.int(100, 480)) }))
    subMembers.set(s.id, chosen)
  }

  const owner = (id: number, name: string, district: DistrictInfo, memberIds: number[]): OwnerSeed => ({
    id,
    name,
    contact: contacts.get(id)!.name,
    mobile: contacts.get(id)!.mobile,
    districtName: district.name,
    streets: district.streets,
    members: memberIds,
  })
  const groupOwners = groupIds.map((id, i) => owner(id, GROUP_NAMES[i]!, districtOf(groupDistricts[i]!), members.get(id)!))
  const subOwners = subgroupPlans.map((s) => owner(s.id, s.name, districtOf(groupDistricts[groupIds.indexOf(s.parent)]!), subMembers.get(s.id)!))
  const activities = seedActivities(db, random, now, pictures, {
    demoGroup: groupOwners[0]!,
    demoSubgroup: subOwners[0]!,
    groups: groupOwners.slice(1),
    subgroups: subOwners.slice(1),
    demoVolunteer,
  })
  seedWorkflow(db, pictures, activities.byState, { group: demoGroup, subgroup: demoSubgroup })
  refreshStoredHours(db)

  const news = seedNews(db, filesDir, pictures, random, now)
  seedBanners(db, pictures, { activityId: activities.published.at(-1)!, newsId: news.articleIds[1]![0]! })

  return {
    ids: { volunteer: demoVolunteer, group: demoGroup, subgroup: demoSubgroup, newVolunteer },
    groups: groupIds,
    subgroups: subgroupPlans.map((s) => s.id),
    volunteers: [demoVolunteer, newVolunteer, ...volunteerIds],
    activities,
    news,
  }
}
