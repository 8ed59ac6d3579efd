// Makes a signed resource package from a built client (the format is described in
// contract/update-package.ts).
import { createHash, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { encodePackage, packageHead, type PackageManifest } from '../contract/update-package'
import { signBytes } from '../server/release-keys'
import { appFiles } from './app-cache-plugin'

export interface ReleaseFacts {
  name: string
  versionCode: number
  versionName: string
  createdAt: Date
  expiresAt: Date
}

export interface PackageInput {
  path: string
  bytes: Uint8Array
}

export const manifestFor = (files: PackageInput[], facts: ReleaseFacts): PackageManifest => ({
  name: facts.name,
  versionCode: facts.versionCode,
  versionName: facts.versionName,
  createdAt: facts.createdAt.toISOString(),
  expiresAt: facts.expiresAt.toISOString(),
  files: files.map((f) => ({
    path: f.path,
    size: f.bytes.length,
    sha256: createHash('sha256').update(f.bytes).digest('hex'),
  })),
})

/** Signs a manifest (as given, so tests can sign one that lies) and packs the files with it. */
export function signPackage(manifest: PackageManifest, files: PackageInput[], privateKey: KeyObject): Uint8Array {
  const head = packageHead(new TextEncoder().encode(JSON.stringify(manifest)))
  return encodePackage(head, signBytes(head, privateKey), files)
}

export const makePackage = (files: PackageInput[], facts: ReleaseFacts, privateKey: KeyObject): Uint8Array =>
  signPackage(manifestFor(files, facts), files, privateKey)

/** The app's files of a build folder (without the worker and the build facts). */
export const filesOfBuild = (dir: string): PackageInput[] =>
  appFiles(dir).map((path) => ({ path, bytes: new Uint8Array(readFileSync(join(dir, path))) }))
