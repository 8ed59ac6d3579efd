// The browser tests build the client into a folder of their own and their server serves it from
// there: dist/, which `npm start` serves, is never rebuilt under a server running in the same tree.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from './support/app'
import { TEST_CLIENT_DIR } from './support/server'

test('the server of the browser tests serves the client built in its own folder', async ({ request }) => {
  const document = await (await request.get('/')).text()
  const entry = /<script src="\/boot\.js"[^>]*data-entry="([^"]+)"/.exec(document)?.[1]
  expect(entry, 'the entry script the document names').toBeTruthy()
  expect(existsSync(join(TEST_CLIENT_DIR, entry!)), `${entry} in ${TEST_CLIENT_DIR}`).toBe(true)
  const served = await (await request.get('/build-info.json')).json()
  expect(served).toEqual(JSON.parse(readFileSync(join(TEST_CLIENT_DIR, 'build-info.json'), 'utf8')))
})
