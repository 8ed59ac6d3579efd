// The demo pictures: drawn once by scripts/make-demo-assets.ts (npm run demo-assets) into
// server/db/assets/pictures/, committed, and stored under <filesDir>/seed when a city is seeded,
// so seeding needs neither a browser nor a font. They are stored as uploads are (pictures.ts:
// upright, without metadata, at every kept width); the drawings are the originals, so none is
// kept beside them. The encodings are made once per machine and set of drawings, in a folder of
// the system's temporary directory, and copied from there: a test kit seeds a city in
// milliseconds. Paths are relative to the content base (UpLoadFiles/seed/...).
import { createHash, randomBytes } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePicture, PICTURE_ENCODING, writePicture } from '../pictures'
import { ACTIVITY_KINDS, GROUPS, SUBGROUPS, type ActivityKind } from './seed-data'

export const ASSETS_DIR = fileURLToPath(new URL('./assets/', import.meta.url))
export const PICTURES_DIR = join(ASSETS_DIR, 'pictures')

/** Scenes of the activity albums that fit any activity, each with the remark it is shown with. */
export const ALBUM_SCENES = [
  { name: 'signin', remark: '志愿者集合签到' },
  { name: 'group', remark: '活动合影' },
  { name: 'thanks', remark: '服务对象表示感谢' },
] as const
export type AlbumScene = (typeof ALBUM_SCENES)[number]['name']

/** Two colourings of each kind's illustration for the feed's thumbnails. */
export const THUMB_VARIANTS = ['a', 'b'] as const
export const AVATARS_PER_GENDER = 6

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

/** Every picture file by its role; the generator draws exactly these. */
export const PICTURE_FILES = {
  banners: range(4).map((i) => `banner${i}.png`),
  thumbs: Object.fromEntries(
    ACTIVITY_KINDS.map((k) => [k, THUMB_VARIANTS.map((v) => `thumb-${k}-${v}.png`)]),
  ) as Record<ActivityKind, string[]>,
  /** The service scene of each kind, as the album shows it. */
  albumKinds: Object.fromEntries(ACTIVITY_KINDS.map((k) => [k, `album-${k}.png`])) as Record<ActivityKind, string>,
  albumScenes: Object.fromEntries(ALBUM_SCENES.map((s) => [s.name, `album-${s.name}.png`])) as Record<
    AlbumScene,
    string
  >,
  avatars: {
    '1': range(AVATARS_PER_GENDER).map((i) => `avatar-m${i}.png`),
    '2': range(AVATARS_PER_GENDER).map((i) => `avatar-f${i}.png`),
  },
  nodeIcons: range(3).map((i) => `node${i}.png`),
  news: range(2).map((i) => `news${i}.png`),
  /** One emblem per group and sub-group, at the same position as in GROUPS and SUBGROUPS. */
  groupEmblems: GROUPS.map((_, i) => `emblem-g${i + 1}.png`),
  subgroupEmblems: SUBGROUPS.map((_, i) => `emblem-s${i + 1}.png`),
  certificate: 'certificate.png',
  seal: 'seal.png',
}

export const allPictureFiles = (): string[] => {
  const f = PICTURE_FILES
  return [
    ...f.banners,
    ...Object.values(f.thumbs).flat(),
    ...Object.values(f.albumKinds),
    ...Object.values(f.albumScenes),
    ...f.avatars['1'],
    ...f.avatars['2'],
    ...f.nodeIcons,
    ...f.news,
    ...f.groupEmblems,
    ...f.subgroupEmblems,
    f.certificate,
    f.seal,
  ]
}

export interface SeedPictures {
  banners: string[]
  thumbs: Record<ActivityKind, string[]>
  albumKinds: Record<ActivityKind, string>
  albumScenes: { path: string; remark: string }[]
  avatars: Record<'1' | '2', string[]>
  nodeIcons: string[]
  news: string[]
  groupEmblems: string[]
  subgroupEmblems: string[]
  certificate: string
  seal: string
}

const mapValues = <K extends string, A, B>(record: Record<K, A>, f: (a: A) => B): Record<K, B> =>
  Object.fromEntries(Object.entries(record).map(([k, v]) => [k, f(v as A)])) as Record<K, B>

/** The folder holding the seed's encoded pictures for these drawings and these encodings, made when missing. */
async function encodedSeedPictures(): Promise<string> {
  const names = allPictureFiles()
  const hash = createHash('sha256').update(PICTURE_ENCODING)
  const drawings = names.map((name) => {
    const bytes = readFileSync(join(PICTURES_DIR, name))
    hash.update(name).update(bytes)
    return { name, bytes }
  })
  const dir = join(tmpdir(), 'tavenor-seed-pictures', hash.digest('hex').slice(0, 32))
  if (existsSync(dir)) return dir
  // Made aside and renamed into place, so a folder that exists is whole; another process making
  // the same one meanwhile wins the rename or loses it, with the same files.
  const making = `${dir}.${process.pid}-${randomBytes(4).toString('hex')}`
  try {
    for (const { name, bytes } of drawings) writePicture(making, name, await encodePicture(bytes, 'png', false), false)
    try {
      renameSync(making, dir)
    } catch (error) {
      if (!existsSync(dir)) throw error
    }
  } finally {
    rmSync(making, { recursive: true, force: true })
  }
  return dir
}

export async function writeSeedPictures(filesDir: string): Promise<SeedPictures> {
  const dir = join(filesDir, 'seed')
  mkdirSync(dir, { recursive: true })
  cpSync(await encodedSeedPictures(), dir, { recursive: true })
  const path = (name: string) => `UpLoadFiles/seed/${name}`
  const f = PICTURE_FILES
  return {
    banners: f.banners.map(path),
    thumbs: mapValues(f.thumbs, (names) => names.map(path)),
    albumKinds: mapValues(f.albumKinds, path),
    albumScenes: ALBUM_SCENES.map((s) => ({ path: path(f.albumScenes[s.name]), remark: s.remark })),
    avatars: { '1': f.avatars['1'].map(path), '2': f.avatars['2'].map(path) },
    nodeIcons: f.nodeIcons.map(path),
    news: f.news.map(path),
    groupEmblems: f.groupEmblems.map(path),
    subgroupEmblems: f.subgroupEmblems.map(path),
    certificate: path(f.certificate),
    seal: path(f.seal),
  }
}
