// Picture uploads at wx/group/uploadimg: signed-in accounts only, pictures recognised by their
// bytes (never by name or declared type) and decoded, at most 10 MB, stored under a new random
// name at the widths they are shown in and without their metadata (pictures.ts), within a quota
// per account (uploads an hour, bytes in all). Uploads no record refers to are removed, with every
// file made of them, a day after they came.
import { type Store } from './db/store'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import { relative, resolve, sep } from 'node:path'
import { admission, ANY_ACCOUNT, decorateCaller } from './access'
import { forgetUpload, orphanUploads, reserveUpload, sizeUpload, uploadUsage } from './db/uploads-repo'
import { DAY_MS, HOUR_MS, limitsOf } from './limits'
import { BAD_REQUEST, NOT_SIGNED_IN } from './messages'
import { encodePicture, removePicture, UnreadablePicture, writePicture, type EncodedPicture } from './pictures'
import type { Services } from './ops/types'

const UPLOAD_PATH = '/wx/group/uploadimg'
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

export const ONLY_PICTURES = '只能上传图片'
export const TOO_LARGE = '图片不能超过10MB'
export const NO_FILE = '请选择要上传的图片'
export const MSG_UPLOADS_HOURLY = '上传过于频繁，请稍后再试'
export const MSG_UPLOAD_QUOTA = '上传空间已满，请删除不用的图片后再试'
/** An upload no record refers to is kept this long (the form that uploads it may still be open). */
export const ORPHAN_UPLOAD_MS = DAY_MS

export interface PictureKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

const startsWith = (bytes: Buffer, sig: readonly number[], at = 0) =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

/** The picture format the bytes begin with, or null when they are not a picture we store. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { ext: 'gif', mime: 'image/gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
    return { ext: 'webp', mime: 'image/webp' }
  return null
}

const refuse = (reply: FastifyReply, status: number, msg: string) =>
  reply.code(status).send({ code: 0, msg, data: null })

/** What an upload that was given a reservation answers. */
interface Outcome {
  status: number
  body: { code: 0 | 1; msg: string; data?: null; url?: string }
}

const refusal = (status: number, msg: string): Outcome => ({ status, body: { code: 0, msg, data: null } })

const isTooLarge = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'

export async function uploadRoute(app: FastifyInstance, services: Services): Promise<void> {
  // Encapsulated, so the multipart parser serves this route only.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12 } })

    decorateCaller(scope)
    // The caller is admitted as every operation is, before a byte of the file is read.
    scope.post(UPLOAD_PATH, { onRequest: admission(services, ANY_ACCOUNT) }, async (req, reply) => {
      const account = req.caller?.account
      if (!account) return refuse(reply, 401, NOT_SIGNED_IN)
      if (!req.isMultipart()) return refuse(reply, 400, NO_FILE)
      const limits = limitsOf(services)
      const { store } = services
      // Refused before the file is read when the account is already full: no disk, little memory.
      const usage = await uploadUsage(store, account.id, services.now() - HOUR_MS)
      if (usage.recent >= limits.uploadsPerHour) return refuse(reply, 429, MSG_UPLOADS_HOURLY)
      if (usage.bytes >= limits.uploadBytesPerAccount) return refuse(reply, 413, MSG_UPLOAD_QUOTA)

      // The place in the hour is taken before the file is read, and its bytes before it is
      // written, each in one transaction with the count: uploads at the same moment cannot all
      // pass. Whatever does not end stored gives its reservation back.
      const now = services.now()
      const year = String(new Date(now).getFullYear())
      const name = randomBytes(16).toString('hex')
      const reserved = `UpLoadFiles/${year}/${name}`
      if (
        !(await reserveUpload(store, {
          path: reserved,
          accountId: account.id,
          createdAt: now,
          since: now - HOUR_MS,
          perHour: limits.uploadsPerHour,
        }))
      ) {
        return refuse(reply, 429, MSG_UPLOADS_HOURLY)
      }
      // The answer goes once a reservation that did not end stored is given back: a refused upload
      // has left nothing behind by the time its caller hears of it.
      const outcome = await (async (): Promise<Outcome> => {
        let row = reserved
        let stored = false
        try {
          let bytes: Buffer
          try {
            const part = await req.file()
            if (!part || part.fieldname !== 'file') return refusal(400, NO_FILE)
            bytes = await part.toBuffer()
          } catch (error) {
            if (isTooLarge(error)) return refusal(413, TOO_LARGE)
            // Nothing is stored while the body is read: whatever fails here is the request's own
            // form (a part cut short, no boundary, more parts than allowed).
            return refusal(400, BAD_REQUEST)
          }
          const kind = pictureKind(bytes)
          if (!kind) return refusal(400, ONLY_PICTURES)
          // Decoded and encoded before its bytes are counted in: a file that only begins like a
          // picture is refused here, and nothing of it is written.
          let picture: EncodedPicture
          try {
            picture = await encodePicture(bytes, kind.ext)
          } catch (error) {
            if (error instanceof UnreadablePicture) return refusal(400, ONLY_PICTURES)
            throw error
          }
          const url = `${reserved}.${kind.ext}`
          if (
            !(await sizeUpload(store, {
              reserved,
              path: url,
              accountId: account.id,
              mime: kind.mime,
              size: bytes.length,
              quota: limits.uploadBytesPerAccount,
            }))
          ) {
            return refusal(413, MSG_UPLOAD_QUOTA)
          }
          row = url
          // Never over a file ('wx'): a name is never reused, so nothing stored is ever overwritten.
          writePicture(services.filesDir, `${year}/${name}.${kind.ext}`, picture, true)
          stored = true
          return { status: 200, body: { code: 1, msg: '上传成功', url } }
        } finally {
          if (!stored) await forgetUpload(store, row)
        }
      })()
      return reply.code(outcome.status).send(outcome.body)
    })
  })
}

/**
 * Removes the files (every width, and the original) and records of uploads older than a day that
 * no record refers to; answers how many.
 */
export async function sweepOrphanUploads(store: Store, filesDir: string, now: number): Promise<number> {
  const root = resolve(filesDir)
  let removed = 0
  for (const path of await orphanUploads(store, now - ORPHAN_UPLOAD_MS)) {
    // Stored paths are ours (UpLoadFiles/<year>/<random>.<ext>); one that would leave the files directory is only forgotten.
    const file = resolve(root, path.replace(/^UpLoadFiles\//, ''))
    const inside = !relative(root, file).startsWith('..') && file.startsWith(root + sep)
    if (inside) removePicture(root, relative(root, file))
    await forgetUpload(store, path)
    removed++
  }
  return removed
}
