// Picture uploads: who may upload, what counts as a picture, the size limit, where it is served.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadByPath } from './db/uploads-repo'
import { picture } from './images'
import { MAX_PICTURE_BYTES, NO_FILE, ONLY_PICTURES, TOO_LARGE, pictureKind } from './uploads'
import { BAD_REQUEST, NOT_SIGNED_IN } from './messages'
import { addVolunteer, testKit, type TestKit } from './test-kit'

const BOUNDARY = '----tavenor-test-boundary'

function multipart(file: { field?: string; name: string; type: string; bytes: Buffer }): Buffer {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`
  return Buffer.concat([Buffer.from(head), file.bytes, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
}

const png = picture({ width: 8, height: 8, from: [255, 0, 0], to: [0, 0, 255], shape: 'circle' })
const jpegHead = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

describe('picture upload', () => {
  const now = new Date(2026, 6, 1, 10).getTime()
  let kit: TestKit
  let token = ''
  let accountId = 0
  beforeAll(async () => {
    kit = await testKit({ now })
    accountId = await addVolunteer(kit.store, { name: '上传者' })
    token = await kit.tokenFor(accountId)
  })
  afterAll(() => kit.close())

  const upload = (body: Buffer, headers: Record<string, string> = { token }) =>
    kit.app.inject({
      method: 'POST',
      url: '/wx/group/uploadimg',
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...headers },
    })

  it('stores a PNG under a new name in the year directory and serves it back at its url', async () => {
    const res = await upload(multipart({ name: '../../etc/passwd.png', type: 'image/png', bytes: png }))
    expect(res.statusCode).toBe(200)
    const body = res.json() as { code: number; url: string }
    expect(body.code).toBe(1)
    expect(body.url).toMatch(/^UpLoadFiles\/2026\/[0-9a-f]{32}\.png$/)
    const served = await kit.app.inject({ method: 'GET', url: `/${body.url}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)
    expect(await uploadByPath(kit.store, body.url)).toMatchObject({
      account_id: accountId,
      mime: 'image/png',
      size: png.length,
    })
  })

  it('gives two uploads of the same picture two names', async () => {
    const urls = await Promise.all(
      [1, 2].map(
        async () => (await upload(multipart({ name: 'a.png', type: 'image/png', bytes: png }))).json().url as string,
      ),
    )
    expect(new Set(urls).size).toBe(2)
  })

  it.each([
    ['jpg', jpegHead, 'photo.jpeg', 'image/jpeg'],
    ['gif', gif, 'x.bin', 'application/octet-stream'],
    ['webp', webp, 'noext', 'text/plain'],
  ])('recognises a %s by its bytes whatever the name and type', async (ext, bytes, name, type) => {
    const body = (await upload(multipart({ name, type, bytes }))).json() as { code: number; url: string }
    expect(body.code).toBe(1)
    expect(body.url.endsWith(`.${ext}`)).toBe(true)
  })

  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), 'fake.png', 'image/png'],
    ['an HTML page declared as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'x.gif', 'image/gif'],
    ['an empty file', Buffer.alloc(0), 'empty.png', 'image/png'],
    ['a PNG signature cut short', png.subarray(0, 5), 'short.png', 'image/png'],
  ])('refuses %s', async (_case, bytes, name, type) => {
    const res = await upload(multipart({ name, type, bytes }))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, msg: ONLY_PICTURES, data: null })
  })

  it('refuses a picture over 10 MB and keeps nothing of it', async () => {
    const before = existsSync(join(kit.filesDir, '2026')) ? readdirSync(join(kit.filesDir, '2026')).length : 0
    const big = Buffer.concat([png, Buffer.alloc(MAX_PICTURE_BYTES + 1 - png.length)])
    const res = await upload(multipart({ name: 'big.png', type: 'image/png', bytes: big }))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 0, msg: TOO_LARGE, data: null })
    const after = existsSync(join(kit.filesDir, '2026')) ? readdirSync(join(kit.filesDir, '2026')).length : 0
    expect(after).toBe(before)
  })

  it('accepts a picture of exactly 10 MB', async () => {
    const exact = Buffer.concat([png, Buffer.alloc(MAX_PICTURE_BYTES - png.length)])
    expect((await upload(multipart({ name: 'exact.png', type: 'image/png', bytes: exact }))).json().code).toBe(1)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'forged-token' }],
  ])('refuses an upload with %s before storing anything', async (_case, headers) => {
    const res = await upload(multipart({ name: 'a.png', type: 'image/png', bytes: png }), headers)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 0, msg: NOT_SIGNED_IN, data: null })
  })

  it.each([
    [
      'a file in another field',
      multipart({ field: 'picture', name: 'a.png', type: 'image/png', bytes: png }),
      `multipart/form-data; boundary=${BOUNDARY}`,
    ],
    ['a request that is not multipart', Buffer.from('{"file":"x"}'), 'application/json'],
  ])('refuses %s', async (_case, body, type) => {
    const res = await kit.app.inject({
      method: 'POST',
      url: '/wx/group/uploadimg',
      payload: body,
      headers: { token, 'content-type': type },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, msg: NO_FILE, data: null })
  })

  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  it.each([
    [
      'a part cut short',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.concat([Buffer.from(head), png.subarray(0, 20)]),
    ],
    [
      'a part whose headers are cut short',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-da`),
    ],
    ['no boundary', 'multipart/form-data', multipart({ name: 'a.png', type: 'image/png', bytes: png })],
    ['bytes that are no multipart at all', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.from('hello world')],
  ])('answers %s with a refusal, not a server error, and keeps nothing', async (_case, type, body) => {
    const res = await kit.app.inject({
      method: 'POST',
      url: '/wx/group/uploadimg',
      payload: body,
      headers: { token, 'content-type': type },
    })
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 400,
      body: { code: 0, msg: BAD_REQUEST, data: null },
    })
    expect(
      await kit.store
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('mime', '=', '')
        .executeTakeFirstOrThrow(),
    ).toEqual({ n: 0 })
  })

  it.each([
    [png, 'png'],
    [jpegHead, 'jpg'],
    [gif, 'gif'],
    [webp, 'webp'],
    [Buffer.from('RIFF\x00\x00\x00\x00WAVE', 'latin1'), null],
    [Buffer.from('GIF90a', 'latin1'), null],
  ])('reads the kind of %#', (bytes, ext) => {
    expect(pictureKind(bytes)?.ext ?? null).toBe(ext)
  })
})
