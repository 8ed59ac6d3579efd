// The comparison point for the feed's throughput: a bare Fastify route, in a process of its own as
// the stand-in is, answering each request the very bytes the feed answered it (ANSWERS_FILE: the
// answer per path of the bench's mix, and the one for any other path, a search no cache has seen),
// so both send alike. Prints "listening <port>" when ready.
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'

interface Answers {
  answers: Record<string, string>
  otherwise: string
}

const { answers, otherwise }: Answers = process.env.ANSWERS_FILE
  ? (JSON.parse(readFileSync(process.env.ANSWERS_FILE, 'utf8')) as Answers)
  : { answers: {}, otherwise: JSON.stringify({ code: 1, msg: '', data: { hello: 'world' } }) }
const byPath = new Map(Object.entries(answers))
const app = Fastify({ logger: false })
// Any path: the bench sends it the feed's own requests, so the client's work is the same in both.
app.get('/*', (req, reply) => reply.type('application/json; charset=utf-8').send(byPath.get(req.url) ?? otherwise))
const port = Number(process.env.PORT ?? 0)
await app.listen({ port, host: '127.0.0.1' })
const address = app.server.address()
console.log(`listening ${typeof address === 'object' && address ? address.port : port}`)
const stop = () => void app.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
