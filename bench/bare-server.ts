// The comparison point for the feed's throughput: a bare Fastify route, in a process of its own as
// the stand-in is, answering the very bytes of the feed's answer (BODY_FILE), so both send alike.
// Prints "listening <port>" when ready.
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'

const body = process.env.BODY_FILE ? readFileSync(process.env.BODY_FILE, 'utf8') : JSON.stringify({ code: 1, msg: '', data: { hello: 'world' } })
const app = Fastify({ logger: false })
// Any path: the bench sends it the feed's own requests, so the client's work is the same in both.
app.get('/*', (_req, reply) => reply.type('application/json; charset=utf-8').send(body))
const port = Number(process.env.PORT ?? 0)
await app.listen({ port, host: '127.0.0.1' })
const address = app.server.address()
console.log(`listening ${typeof address === 'object' && address ? address.port : port}`)
const stop = () => void app.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
