// A child process for the durability test: opens the database of a data directory as the server
// does and writes rows one transaction at a time, printing "ack <n>" after each commit returned,
// until it is killed.
import { openDb } from '.'

const dir = process.argv[2]
if (!dir) throw new Error('usage: write-burst <data dir>')
const db = openDb(dir)
const insert = db.prepare("INSERT INTO banners (imgurl, title, url, sort) VALUES ('burst.png', ?, '', ?)")
let n = 0
const writeOne = () => {
  n++
  db.transaction(() => insert.run(`burst ${n}`, n))()
  process.stdout.write(`ack ${n}\n`)
  setImmediate(writeOne)
}
console.log('ready')
writeOne()
