// npm run review -- list | show <id> | publish <id> | return <id> <reason>
// The platform reviewers' command: lists the activities under review, shows what publishing one
// credits, publishes one or returns it with a reason; each step is written to the activity's
// review log. Uses the database of
// DATA_DIR, so run it on the machine of the stand-in server (it may run while the server does).
import { openDb } from './db'
import { runReview } from './reviewing'
import { readSettings } from './settings'

function main(): number {
  const db = openDb(readSettings(process.env).dataDir)
  try {
    const result = runReview(db, process.argv.slice(2), Date.now())
    for (const line of result.out) console.log(line)
    for (const line of result.err) console.error(line)
    return result.code
  } finally {
    db.close()
  }
}

process.exitCode = main()
