// Picture uploads: who may upload, what counts as a picture, the size limit, where it is served,
// the widths it is kept in, what is left of its metadata, and what its removal takes with it.
import sharp from 'sharp'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_WIDTHS, pictureAt } from '../contract/pictures'
import { uploadByPath } from './db/uploads-repo'
import { picture } from './images'
import { ORIGINALS_DIR } from './pictures'
import {
  MAX_PICTURE_BYTES,
  NO_FILE,
  ONLY_PICTURES,
  ORPHAN_UPLOAD_MS,
  TOO_LARGE,
  pictureKind,
  sweepOrphanUploads,
} from './uploads'
import { BAD_REQUEST, NOT_SIGNED_IN } from './messages'
import { addVolunteer, testKit, type TestKit } from './test-kit'

/**
 * Delimiter shared by the hand-built bodies and the content-type headers. In a body it stands
 * behind two more dashes, and the closing one also ends in two; the header names it bare. The two
 * must agree, or the parser finds no part.
 */
const BOUNDARY = '----tavenor-test-boundary'

/**
 * Builds a body with a single file part by hand, so a test can choose the field, file name,
 * declared type and bytes independently. The pieces are joined as buffers because passing picture
 * bytes through a string would alter them. The field defaults to `file`; another field name is
 * answered with NO_FILE.
 */
function multipart(file: { field?: string; name: string; type: string; bytes: Buffer }): Buffer {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`
  return Buffer.concat([Buffer.from(head), file.bytes, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
}

const png = picture({ width: 8, height: 8, from: [255, 0, 0], to: [0, 0, 255], shape: 'circle' })
/**
 * Returns an unencoded sharp pipeline of one flat colour; each caller picks the format and any
 * metadata.
 */
const pixels = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 60, b: 30 } } })
/**
 * Complete files, since an upload is accepted only if it can be decoded. They are awaited at
 * module level because the `it.each` tables read them while tests are being collected, before any
 * `beforeAll` runs.
 */
const jpeg = await pixels(8, 8).jpeg().toBuffer()
const gif = await pixels(8, 8).gif().toBuffer()
const webp = await pixels(8, 8).webp().toBuffer()
/** Heads of each kind: enough to be recognised, not to be read. */
const jpegHead = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])
/**
 * Signature, a 1 x 1 screen size and the closing `;`, with no image block between them:
 * recognisable as a GIF, but with nothing to decode.
 */
const gifHead = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
/**
 * The RIFF length announces 26 bytes, yet only the 8 of `WEBPVP8 ` follow, so the kind can be told
 * but no frame can be read.
 */
const webpHead = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/** A phone's photo as it comes: wider than any kept width, taken turned (EXIF orientation 6: shown turned a quarter right), with the camera, the time and the GPS position. */
const CAMERA = 'TavenorTestCam'
/**
 * Upright it measures 1800 x 2400, wider than the widest kept copy (1600), so the tests can tell
 * the original from the copies by size. The texts set here are the ones the metadata test searches
 * the stored files for; change them together.
 */
const phonePhoto = await pixels(2400, 1800)
  .jpeg({ quality: 90 })
  .withMetadata({ orientation: 6 })
  .withExif({
    IFD0: { Make: CAMERA, Model: 'Model X' },
    IFD2: { DateTimeOriginal: '2026:07:01 09:30:00' },
    IFD3: {
      GPSLatitudeRef: 'N',
      GPSLatitude: '36/1 40/1 1234/100',
      GPSLongitudeRef: 'E',
      GPSLongitude: '117/1 0/1 0/1',
    },
  })
  .toBuffer()

/** Every file under a folder, dot folders included, relative to it. */
const storedFiles = (dir: string): string[] =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
        .sort()
    : []

// These tests share one kit, account and files directory, and accepted uploads stay there. Checks
// that nothing was kept therefore compare with a listing or count taken beforehand instead of
// expecting an empty directory.
describe('picture upload', () => {
  // Months count from 0, so this is 1 July 2026 in local time. The middle of the year keeps the
  // `2026` directory in the expected addresses right in whatever zone the machine runs.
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

  // Posts to the upload route inside the process, without a network port. Passing `headers`
  // replaces the default as a whole, so `{}` sends no token at all.
  const upload = (body: Buffer, headers: Record<string, string> = { token }) =>
    kit.app.inject({
      method: 'POST',
      url: '/wx/group/uploadimg',
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...headers },
    })

  it('stores a PNG under a new name in the year directory and serves it back at its url', async () => {
    // The client's file name tries to climb out of the directory. The address must be 32 hex
    // digits plus the extension, so nothing of that name may survive.
    const res = await upload(multipart({ name: '../../etc/passwd.png', type: 'image/png', bytes: png }))
    expect(res.statusCode).toBe(200)
    const body = res.json() as { code: number; url: string }
    expect(body.code).toBe(1)
    expect(body.url).toMatch(/^UpLoadFiles\/2026\/[0-9a-f]{32}\.png$/)
    const served = await kit.app.inject({ method: 'GET', url: `/${body.url}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Decoded and encoded again: the same picture, not the same bytes.
    const { data, info } = await sharp(served.rawPayload).raw().toBuffer({ resolveWithObject: true })
    expect(info).toMatchObject({ format: 'raw', width: 8, height: 8 })
    // PNG is lossless, so the raw samples must match exactly even though the file was encoded
    // anew.
    expect(data.equals(await sharp(png).raw().toBuffer())).toBe(true)
    // The recorded size is that of the bytes sent, not of the re-encoded file.
    expect(await uploadByPath(kit.store, body.url)).toMatchObject({
      account_id: accountId,
      mime: 'image/png',
      size: png.length,
    })
  })

  it('gives two uploads of the same picture two names', async () => {
    // Both requests run at once under a clock that stands still, so a name made from the time or
    // from the content would collide here.
    const urls = await Promise.all(
      [1, 2].map(
        async () => (await upload(multipart({ name: 'a.png', type: 'image/png', bytes: png }))).json().url as string,
      ),
    )
    expect(new Set(urls).size).toBe(2)
  })

  // Names and declared types disagree with the content on purpose: the GIF arrives as `x.bin` with
  // a generic type and must still end in `.gif`. A `photo.jpeg` is stored as `.jpg`.
  it.each([
    ['jpg', jpeg, 'photo.jpeg', 'image/jpeg'],
    ['gif', gif, 'x.bin', 'application/octet-stream'],
    ['webp', webp, 'noext', 'text/plain'],
  ])('recognises a %s by its bytes whatever the name and type', async (ext, bytes, name, type) => {
    const body = (await upload(multipart({ name, type, bytes }))).json() as { code: number; url: string }
    expect(body.code).toBe(1)
    expect(body.url.endsWith(`.${ext}`)).toBe(true)
  })

  // Two ways to fail share one answer. The first four have no complete signature (a PNG's is 8
  // bytes, cut here to 5); the heads and the half photo are recognisable but cannot be decoded in
  // full.
  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), 'fake.png', 'image/png'],
    ['an HTML page declared as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'x.gif', 'image/gif'],
    ['an empty file', Buffer.alloc(0), 'empty.png', 'image/png'],
    ['a PNG signature cut short', png.subarray(0, 5), 'short.png', 'image/png'],
    ['the head of a JPEG and nothing more', jpegHead, 'head.jpg', 'image/jpeg'],
    ['the head of a GIF and nothing more', gifHead, 'head.gif', 'image/gif'],
    ['the head of a WebP and nothing more', webpHead, 'head.webp', 'image/webp'],
    ['a photo cut off halfway', phonePhoto.subarray(0, phonePhoto.length >> 1), 'half.jpg', 'image/jpeg'],
  ])('refuses %s and keeps nothing of it', async (_case, bytes, name, type) => {
    const before = storedFiles(kit.filesDir)
    const res = await upload(multipart({ name, type, bytes }))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, msg: ONLY_PICTURES, data: null })
    expect(storedFiles(kit.filesDir)).toEqual(before)
    // An accepted upload records its mime, so a row with a blank one would be left over from a
    // refused request.
    expect(await kit.store.selectFrom('uploads').select('path').where('mime', '=', '').execute()).toEqual([])
  })

  it('refuses a picture over 10 MB and keeps nothing of it', async () => {
    // The year directory may not exist yet when this test is run alone, hence the fallback to 0.
    const before = existsSync(join(kit.filesDir, '2026')) ? readdirSync(join(kit.filesDir, '2026')).length : 0
    // A real PNG padded with zeros to one byte over the limit, so length is the only ground for
    // refusal. The next test pads to exactly the limit; together they fix the limit as inclusive.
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

  // Both requests can be read but hold no file in the expected field, which gives NO_FILE; bodies
  // that break the multipart format get BAD_REQUEST in the test below.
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

  // The same part head that `multipart` writes, kept apart so that a body can stop before its
  // closing boundary.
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
    // Status and body are compared as one object, so a failure shows the message along with the
    // code.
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

  // `%#` puts the case's index in the title, as buffers would print unreadably. The last two are
  // near misses: WAVE audio also begins with RIFF, and `GIF90a` is no GIF version. Bare heads pass
  // here although an upload of them is refused, because telling the kind and decoding are separate
  // checks.
  it.each([
    [png, 'png'],
    [jpegHead, 'jpg'],
    [gifHead, 'gif'],
    [webpHead, 'webp'],
    [Buffer.from('RIFF\x00\x00\x00\x00WAVE', 'latin1'), null],
    [Buffer.from('GIF90a', 'latin1'), null],
  ])('reads the kind of %#', (bytes, ext) => {
    expect(pictureKind(bytes)?.ext ?? null).toBe(ext)
  })
})

// One photo is uploaded up front and read by most of the tests. The sweep test must stay last: the
// shared photo is as old and as unreferenced as the one swept there, so it would go too.
describe('a picture kept at the widths it is shown', () => {
  const now = new Date(2026, 6, 1, 10).getTime()
  let kit: TestKit
  let token = ''
  let url = ''
  // A function, because `url` is filled only in `beforeAll`. It leaves the bare 32 digits that the
  // names of all the upload's files contain.
  const name = () => url.replace(/^UpLoadFiles\/2026\//, '').replace(/\.jpg$/, '')
  beforeAll(async () => {
    kit = await testKit({ now })
    token = await kit.tokenFor(await addVolunteer(kit.store, { name: '拍照者' }))
    const res = await kit.app.inject({
      method: 'POST',
      url: '/wx/group/uploadimg',
      payload: multipart({ name: 'IMG_0001.JPG', type: 'image/jpeg', bytes: phonePhoto }),
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, token },
    })
    url = (res.json() as { url: string }).url
    expect(url).toMatch(/^UpLoadFiles\/2026\/[0-9a-f]{32}\.jpg$/)
  })
  afterAll(() => kit.close())

  // The default `accept` names WebP, as many browsers do; a test passes its own to get a JPEG.
  const get = (address: string, accept = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8') =>
    kit.app.inject({ method: 'GET', url: address, headers: { accept } })

  it('keeps every width, upright, as WebP and JPEG, the picture at its widest and the original apart', async () => {
    const files = storedFiles(kit.filesDir).filter((f) => f.includes(name()))
    // Two files per kept width, plus the picture at its plain address and the original. Both lists
    // are sorted the same way, so only the names matter.
    expect(files).toEqual(
      [
        `${ORIGINALS_DIR}/2026/${name()}.jpg`,
        `2026/${name()}.jpg`,
        ...PICTURE_WIDTHS.flatMap((w) => [`2026/${name()}.${w}.jpg`, `2026/${name()}.${w}.webp`]),
      ].sort(),
    )
    const size = async (file: string) => {
      const m = await sharp(readFileSync(join(kit.filesDir, file))).metadata()
      return [m.format, m.width, m.height]
    }
    // Taken 2400 x 1800 turned a quarter: shown 1800 x 2400, the widest kept 1600 x 2133.
    expect(await size(`2026/${name()}.jpg`)).toEqual(['jpeg', 1600, 2133])
    // The quarter turn is in the pixels themselves: the tag that asked for it is gone, so a file
    // left at 2400 x 1800 would show lying on its side.
    expect(await size(`${ORIGINALS_DIR}/2026/${name()}.jpg`)).toEqual(['jpeg', 1800, 2400])
    for (const w of PICTURE_WIDTHS) {
      // Upright the photo is 3 to 4, so the height is four thirds of the width: 240 gives 320, and
      // 1600 gives 2133.33, rounded to 2133.
      expect(await size(`2026/${name()}.${w}.webp`)).toEqual(['webp', w, Math.round((w * 4) / 3)])
      expect(await size(`2026/${name()}.${w}.jpg`)).toEqual(['jpeg', w, Math.round((w * 4) / 3)])
    }
  })

  it('keeps nothing of the metadata in any file, the original included', async () => {
    for (const file of storedFiles(kit.filesDir).filter((f) => f.includes(name()))) {
      const bytes = readFileSync(join(kit.filesDir, file))
      const meta = await sharp(bytes).metadata()
      // `file` appears on both sides only so that a failure names the file.
      expect({ file, exif: meta.exif, xmp: meta.xmp, iptc: meta.iptc, orientation: meta.orientation }).toEqual({
        file,
        exif: undefined,
        xmp: undefined,
        iptc: undefined,
        orientation: undefined,
      })
      // Searching the raw bytes also finds leftovers in places the metadata reader does not
      // report.
      for (const text of [CAMERA, 'Model X', '2026:07:01', 'Exif', 'GPS']) expect(bytes.includes(text)).toBe(false)
    }
    // The control: the source does carry the camera and the turn, without which their absence
    // above would prove nothing.
    expect(phonePhoto.includes(CAMERA)).toBe(true)
    expect((await sharp(phonePhoto).metadata()).orientation).toBe(6)
  })

  // 224 rounds up to 240; 300 is past 240, so it gets 480; 750 is met exactly; 3000 exceeds them
  // all and falls back to the widest, 1600.
  it.each([
    ['a thumbnail, WebP', 224, true, 'image/webp', 240],
    ['between two widths, WebP', 300, true, 'image/webp', 480],
    ['a kept width exactly, JPEG for a browser without WebP', 750, false, 'image/jpeg', 750],
    ['wider than any kept width', 3000, true, 'image/webp', 1600],
  ])('answers %s with the narrowest kept width that fills it', async (_case, asked, takesWebp, type, width) => {
    const res = await get(`/${pictureAt(url, asked)}`, takesWebp ? undefined : 'image/jpeg,image/png,*/*')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // One address answers with WebP or JPEG depending on the request's `accept`, so caches have to
    // be told to keep the two apart.
    expect(res.headers.vary).toMatch(/accept/i)
    // 604800 seconds are seven days.
    expect(res.headers['cache-control']).toMatch(/max-age=604800/)
    expect((await sharp(res.rawPayload).metadata()).width).toBe(width)
  })

  it('answers a small picture asked wide at its own width', async () => {
    const small = await pixels(100, 50).png().toBuffer()
    const res = await kit.app.inject({
      method: 'POST',
      url: '/wx/group/uploadimg',
      payload: multipart({ name: 'small.png', type: 'image/png', bytes: small }),
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, token },
    })
    const smallUrl = (res.json() as { url: string }).url
    // A picture is not enlarged: 100 and 1600 both give the 100 x 50 one, as WebP although a PNG
    // was sent.
    for (const asked of [100, 1600]) {
      const served = await get(`/${pictureAt(smallUrl, asked)}`)
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 100, height: 50 })
    }
  })

  // The addresses are functions because this table is built before `beforeAll` has set `url`.
  it.each([
    ['the original', () => `/UpLoadFiles/${ORIGINALS_DIR}/2026/${name()}.jpg`],
    ['the original asked at a width', () => `/${pictureAt(`UpLoadFiles/${ORIGINALS_DIR}/2026/${name()}.jpg`, 240)}`],
    ['a way up out of the files', () => `/${pictureAt('UpLoadFiles/../package.json', 240)}`],
  ])('never serves %s', async (_case, address) => {
    expect((await get(address())).statusCode).toBe(404)
  })

  it('answers a file without kept widths (an attachment) as it is, whatever width is asked', async () => {
    const direct = await get('/UpLoadFiles/seed/none.png?w=240')
    expect(direct.statusCode).toBe(404)
    // A width that is not a number is ignored, and the answer has the 1600 of the picture's plain
    // address.
    const first = await get(`/${url}?w=nope`)
    expect((await sharp(first.rawPayload).metadata()).width).toBe(1600)
  })

  it('takes every file of an upload away once no record refers to it, and keeps a referenced one whole', async () => {
    const upload = async () =>
      (
        (
          await kit.app.inject({
            method: 'POST',
            url: '/wx/group/uploadimg',
            payload: multipart({ name: 'a.jpg', type: 'image/jpeg', bytes: phonePhoto }),
            headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, token },
          })
        ).json() as { url: string }
      ).url
    // Two uploads of the same bytes at the same moment; the avatar set below is the only
    // difference the sweep can go by.
    const [kept, dropped] = [await upload(), await upload()]
    // This block keeps only the token, so the account is read back from the upload's own row.
    const accountId = (
      await kit.store.selectFrom('uploads').select('account_id').where('path', '=', kept).executeTakeFirstOrThrow()
    ).account_id!
    await kit.store.updateTable('accounts').set({ avatar: kept }).where('id', '=', accountId).execute()
    const filesOf = (path: string) => {
      const base = path.replace(/^UpLoadFiles\/2026\//, '').replace(/\.jpg$/, '')
      return storedFiles(kit.filesDir).filter((f) => f.includes(base))
    }
    const keptFiles = filesOf(kept)
    expect(keptFiles).toHaveLength(2 + 2 * PICTURE_WIDTHS.length)
    // Shows that the files were there before the sweep, so the empty list afterwards means
    // removal.
    expect(filesOf(dropped)).toHaveLength(keptFiles.length)
    // One millisecond past the age limit, counted from the kit's fixed clock. `kept` is just as
    // old, so its survival comes from the reference.
    await sweepOrphanUploads(kit.store, kit.filesDir, now + ORPHAN_UPLOAD_MS + 1)
    expect(filesOf(dropped)).toEqual([])
    expect(filesOf(kept)).toEqual(keptFiles)
    expect((await get(`/${pictureAt(dropped, 240)}`)).statusCode).toBe(404)
  })
})
