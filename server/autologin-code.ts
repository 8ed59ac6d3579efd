// npm run autologin-code -- <group user name>
// Prints a one-time automatic sign-in code for a group account (valid five minutes), to be put in
// the address `pages/login/autologin?code=<code>&state=...`. Uses the database of DATA_DIR (and
// refuses, exit code 1, when there is none).
import { AUTOLOGIN_CODE_TTL_MS, issueAutologinCode } from './auth'
import { closeCommandDb, commandDb, runCommand } from './command-db'

async function main(): Promise<number> {
  const username = process.argv[2]
  if (!username) {
    console.error('usage: npm run autologin-code -- <group user name>')
    return 2
  }
  const store = commandDb(process.env)
  if (!store) return 1
  try {
    const code = await issueAutologinCode(store, username, Date.now())
    if (!code) {
      console.error(`no group account named ${username}`)
      return 1
    }
    // The code alone on standard output, so scripts can read it.
    console.log(code)
    console.error(`one-time code for ${username}, valid ${AUTOLOGIN_CODE_TTL_MS / 60000} minutes`)
    return 0
  } finally {
    await closeCommandDb(store)
  }
}

runCommand(main)
