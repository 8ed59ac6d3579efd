// npm run review -- list | show <id> | publish <id> | return <id> <reason>
// The platform reviewers' command: lists the activities under review, shows what publishing one
// credits, publishes one or returns it with a reason; each step is written to the activity's
// review log. Uses the database of
// DATA_DIR, so run it on the machine of the stand-in server (it may run while the server does);
// a DATA_DIR without a database is refused (exit code 1), never answered from a new empty one.
import { closeCommandDb, commandDb, runCommand } from './command-db'
import { runReview } from './reviewing'

async function main(): Promise<number> {
  const store = commandDb(process.env)
  if (!store) return 1
  try {
    const result = await runReview(store, process.argv.slice(2), Date.now())
    for (const line of result.out) console.log(line)
    for (const line of result.err) console.error(line)
    return result.code
  } finally {
    await closeCommandDb(store)
  }
}

runCommand(main)
