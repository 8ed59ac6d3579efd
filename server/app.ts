// The stand-in server as a Fastify app: every operation key of the route table, the upload
// path, stored files under the CDN address and the built client. main.ts only listens.
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type onRequestHookHandler,
  type preHandlerHookHandler,
} from 'fastify'
import compress from '@fastify/compress'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { join, resolve } from 'node:path'
import { paramSchemas, type OperationKey } from '../contract/operations'
import { allRoutes } from '../contract/routes'
import { admission, decorateCaller, publicCallerAtOnce } from './access'
import { constraintRefusal } from './constraint-refusals'
import { entryDocument } from './entry-preloads'
import { limitsOf } from './limits'
import {
  BAD_REQUEST,
  BODY_TOO_LARGE,
  BUSY,
  NO_SUCH_OPERATION,
  NOT_AVAILABLE,
  RATE_LIMITED,
  SERVER_ERROR,
} from './messages'
import { numberTextKeyword } from './number-text'
import { acceptsWebp, askedWidth, pictureAtWidth } from './pictures'
import { handlers as defaultHandlers } from './ops'
import { HashBusyError, setHashBounds } from './passwords'
import {
  COMPRESS_THRESHOLD,
  ENCODINGS,
  PUBLIC_READS,
  publicReadCache,
  type PreparedAnswer,
  type PublicReadCache,
  type SerialisedAnswer,
  type Sharing,
} from './public-reads'
import type { Handler, HandlerTable, OpContext, Services } from './ops/types'
import { storeUnavailable } from './store-unavailable'
import type { RateLimitStoreOptions } from './rate-limit-store'
import { refusalText, steeringRefusal } from './validation'

export interface AppOptions {
  services: Services
  /** The built client (dist/); not served when absent. */
  clientDir?: string
  handlers?: HandlerTable
  logger?: boolean
  /** Whose X-Forwarded-For is believed (settings.ts); by default nobody's. */
  trustProxy?: false | string
  /** Where the rate limits count, when not in this process's memory (rate-limit-store.ts). */
  rateLimitStore?: RateLimitStoreOptions['options']
  /** Extra plugins registered on the app, e.g. the upload route. */
  plugins?: ((app: FastifyInstance, services: Services) => Promise<void> | void)[]
}

// Style sheets come only from the app's own files and the document's own first-screen style
// (allowed by its hash): no injected <style> element applies. Style attributes stay allowed (the
// UI kit positions popups with them); the rich text's are cut to a harmless allow-list by the
// sanitiser before they reach the page.
export const contentSecurityPolicy = (styleHashes: readonly string[] = []): string => {
  const styles = ["'self'", ...styleHashes.map((hash) => `'sha256-${hash}'`)].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src ${styles}`,
    `style-src-elem ${styles}`,
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The hashes of the inline <style> blocks of a document, as the policy names them. */
export const inlineStyleHashes = (html: string): string[] =>
  [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) =>
    createHash('sha256')
      .update(m[1] ?? '')
      .digest('base64'),
  )

/**
 * Operations that sign in, register, reset, send or check SMS codes, change a password or look up a
 * certificate by its number and check code: each is limited per client address and minute, before
 * the caller is even looked up.
 */
const ACCOUNT_OPERATIONS: ReadonlySet<OperationKey> = new Set<OperationKey>([
  'user.login',
  'user.autologin',
  'user.reg',
  'group.reg',
  'user.resetPsd1',
  'user.resetPsd2',
  'group.resetPsd1',
  'group.resetPsd2',
  'common.sendReg',
  'user.modMyPhone',
  'group.changePhone',
  'user.changePsd',
  'group.changePsd',
  'groupsub.changePsd_api',
  'certificate.verify',
])

/** The operations that change the caller's own password: open to an account whose password was reset. */
const PASSWORD_CHANGES: ReadonlySet<OperationKey> = new Set<OperationKey>([
  'user.changePsd',
  'group.changePsd',
  'groupsub.changePsd_api',
])

/** A refusal the rate limit throws, answered with an operation body. */
class RateLimited extends Error {
  readonly statusCode = 429
  constructor() {
    super('rate limited')
  }
}

const operationBody = (msg: string) => JSON.stringify({ code: 0, msg, data: null })

const JSON_TYPE = 'application/json; charset=utf-8'

const sendAnswer = (reply: FastifyReply, answer: SerialisedAnswer) => {
  if (answer.headers) reply.headers(answer.headers)
  return reply.code(answer.status).type(JSON_TYPE).send(answer.body)
}

/** A kept answer as prepared: already compressed, with its headers (the response compression passes over it). */
const sendPrepared = (reply: FastifyReply, answer: PreparedAnswer) =>
  reply.code(answer.status).headers(answer.headers).send(answer.body)

/**
 * After admission, a public read whose answer for this address is kept sends it at once: the
 * address passed the parameter check when the answer was made, and the handler would answer alike.
 * Callers known at once never get here (see answerKept); this is the way of those whose session
 * had to be looked up.
 */
const keptAnswer =
  (reads: PublicReadCache, sharing: Sharing): onRequestHookHandler =>
  (req, reply, done) => {
    const answer = reads.kept(sharing, req.url, req.caller!.account, req.headers)
    if (answer) sendPrepared(reply, answer)
    else done()
  }

/** A public read the kept path also makes answers of, when none is kept for the address yet. */
interface ReadAtOnce {
  key: OperationKey
  sharing: Exclude<Sharing, undefined>
  run: Handler<OperationKey>
  /** The framework's own compiled check of the route's parameters, once the app is ready. */
  check?: (query: unknown) => boolean
}

/** The route's path of an address, when the address is one the kept path may take (no fragment, nothing encoded in the path). */
const plainPathOf = (address: string): string | null => {
  const query = address.indexOf('?')
  const path = query < 0 ? address : address.slice(0, query)
  return path.includes('%') || address.includes('#') ? null : path
}

/**
 * The kept path: a GET of a public read from a caller known at once (no token, or a session kept
 * in memory) is answered from the socket's request, before the framework sees it: no route
 * lookup of the framework, no request and reply objects, no hooks. With an answer kept for the
 * address that still holds, it sends the answer's prepared bytes and headers. Without one, it
 * makes the answer as the framework would (the address's parameters parsed by the framework's
 * router and checked by its compiled schema, then the text check), keeps it and sends it
 * prepared alike. What the framework's hooks would do for it is done already: a public read
 * admits every caller, no operation that reads are kept for is rate-limited, and the headers the
 * hooks add are in the prepared ones. Anything else (a refused parameter, a handler that fails, an
 * answer that carries headers of its own) goes on to the framework, which answers it in its own
 * way: a read run twice changes nothing.
 */
const answerKept =
  (
    reads: PublicReadCache,
    services: Services,
    readsAtOnce: ReadonlyMap<string, ReadAtOnce>,
    queryOf: (address: string) => unknown,
  ) =>
  (req: IncomingMessage, res: ServerResponse, framework: (req: IncomingMessage, res: ServerResponse) => void) => {
    const address = req.url ?? ''
    if (req.method !== 'GET' || !address.startsWith('/api/')) return framework(req, res)
    const account = publicCallerAtOnce(services, req.headers)
    if (account === undefined) return framework(req, res)
    const kept = reads.keptAt(address, account, req.headers)
    if (kept) return send(res, kept)
    const path = plainPathOf(address)
    const read = path === null ? undefined : readsAtOnce.get(path)
    // Only an answer that is kept, and so shared by this caller, is made here.
    if (!read?.check || !(read.sharing === 'anyone' || !account)) return framework(req, res)
    const params = queryOf(address)
    if (!params || !read.check(params) || steeringRefusal(params, read.key)) return framework(req, res)
    // The client's address, cookie and origin as the socket has them: no shared answer looks at them.
    const ctx = {
      params,
      account,
      token: typeof req.headers.token === 'string' ? req.headers.token : '',
      services,
      ip: req.socket.remoteAddress ?? '',
      cookie: typeof req.headers.cookie === 'string' ? req.headers.cookie : '',
      origin: `http://${req.headers.host ?? ''}`,
    } as OpContext<OperationKey>
    const sent = (answer: SerialisedAnswer) =>
      answer.headers ? framework(req, res) : send(res, reads.prepared(answer, req.headers))
    let answer: Promise<SerialisedAnswer> | SerialisedAnswer
    try {
      answer = reads.answer(read.sharing, address, account, () => read.run(ctx))
    } catch {
      return framework(req, res)
    }
    if (answer instanceof Promise) answer.then(sent, () => framework(req, res))
    else sent(answer)
  }

const send = (res: ServerResponse, answer: PreparedAnswer) => {
  res.writeHead(answer.status, answer.head as string[])
  res.end(answer.body)
}

/** Refuses a call whose texts hold control characters or bidirectional overrides, as a schema refusal is answered. */
const refuseSteering =
  (key: OperationKey, method: 'GET' | 'POST'): preHandlerHookHandler =>
  (req, reply, done) => {
    const refusal = steeringRefusal(method === 'GET' ? req.query : req.body, key)
    if (refusal) reply.code(400).send({ code: 0, msg: refusal, data: null })
    else done()
  }

const FILES_PREFIX = '/UpLoadFiles/'
/** A stored file's name as this server gives them: folders and names of letters, digits, '-' and '_', no dot names. */
const STORED_NAME = /^(?:[\w-]+\/)*[\w-]+\.[a-z]+$/

export { COMPRESS_THRESHOLD }

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { services } = opts
  const table = opts.handlers ?? defaultHandlers
  const limits = limitsOf(services)
  setHashBounds({ concurrency: limits.hashConcurrency, queue: limits.hashQueue, places: limits.hashPlacesPerClient })
  const clientDir =
    opts.clientDir && existsSync(join(opts.clientDir, 'index.html')) ? resolve(opts.clientDir) : undefined
  // The document differs per address (the home's first screen and preloads, see entry-preloads.ts).
  const template = clientDir ? readFileSync(join(clientDir, 'index.html'), 'utf8') : null
  const csp = contentSecurityPolicy(template ? inlineStyleHashes(template) : [])
  const securityHeaders = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'content-security-policy': csp,
  }
  // Kept answers carry what the onSend hook below adds to an operation's answer.
  const reads = publicReadCache(services.store, () => services.now(), {
    ...securityHeaders,
    'cache-control': 'no-store',
  })
  // The public reads the kept path makes answers of, by their route's path.
  const readsAtOnce = new Map<string, ReadAtOnce>()
  // The parameters of an address as the framework's router parses them.
  const queryOf = (address: string) => app.findRoute({ method: 'GET', url: address })?.searchParams
  const kept = answerKept(reads, services, readsAtOnce, queryOf)
  const app: FastifyInstance = Fastify({
    // The kept path answers before the framework's handler (fastify.inject goes to the handler alone).
    serverFactory: (handler, options) => {
      const server = createServer((req, res) => kept(req, res, handler))
      // What the framework sets on a server of its own.
      server.keepAliveTimeout = Number(options.keepAliveTimeout)
      server.requestTimeout = Number(options.requestTimeout)
      server.setTimeout(Number(options.connectionTimeout))
      if (Number(options.maxRequestsPerSocket) > 0) server.maxRequestsPerSocket = Number(options.maxRequestsPerSocket)
      return server
    },
    logger: opts.logger ?? false,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: opts.trustProxy ?? false,
    ajv: {
      customOptions: { coerceTypes: 'array', allErrors: false, removeAdditional: false },
      plugins: [numberTextKeyword],
    },
    // A malformed address (bad percent-encoding and the like) gets an operation body too.
    frameworkErrors: (_error, _req, reply) => {
      const raw = reply.raw
      raw.writeHead(400, { 'content-type': 'application/json; charset=utf-8' })
      raw.end(operationBody(BAD_REQUEST))
    },
    // Requests Node's parser refuses (over-long headers, broken HTTP) are answered alike, then closed.
    clientErrorHandler(error: Error & { code?: string }, socket) {
      if (!socket.writable) return socket.destroy()
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request'
      const body = operationBody(BAD_REQUEST)
      socket.end(
        `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      )
    },
  })

  // Per client address; registered before the routes, which name their limit in their config.
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (req) => req.ip,
    errorResponseBuilder: () => new RateLimited(),
    ...opts.rateLimitStore,
  })

  // Compression runs as a zlib stream, about a millisecond of CPU per response; answers below the
  // threshold (most operations) fit in a few packets and go out as they are.
  await app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: [...ENCODINGS] })

  // A plain callback hook: it runs on every response, and an async one costs a promise each time.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(securityHeaders)
    if (req.url.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    done(null, payload)
  })

  // Refusals carry an operation body, so the client shows their message; internals never leave.
  const keyOfPath = new Map(allRoutes().map(([key, route]) => [`/${route.url}`, key]))
  app.setErrorHandler((error: Error & { validation?: unknown; statusCode?: number }, req, reply) => {
    if (error.validation) {
      return reply
        .code(400)
        .send({ code: 0, msg: refusalText(error, keyOfPath.get(req.routeOptions.url ?? '')), data: null })
    }
    if (error.statusCode === 413) return reply.code(413).send({ code: 0, msg: BODY_TOO_LARGE, data: null })
    if (error instanceof RateLimited) return reply.code(429).send({ code: 0, msg: RATE_LIMITED, data: null })
    if (error instanceof HashBusyError)
      return reply.code(503).header('retry-after', '5').send({ code: 0, msg: BUSY, data: null })
    // The database is restarting or out of connections: a refusal the client shows, retried later.
    if (storeUnavailable(error)) {
      console.error(`[server] ${req.method} ${req.url.split('?')[0]}: database unavailable: ${error.message}`)
      return reply.code(503).header('retry-after', '5').send({ code: 0, msg: BUSY, data: null })
    }
    // A unique key refused a write another request made first: the refusal its check would give.
    const conflict = constraintRefusal(error, keyOfPath.get(req.routeOptions.url ?? ''))
    if (conflict) return reply.code(200).send({ code: 0, msg: conflict, data: null })
    if (error.statusCode && error.statusCode < 500)
      return reply.code(error.statusCode).send({ code: 0, msg: BAD_REQUEST, data: null })
    req.log.error(error)
    console.error(`[server] ${req.method} ${req.url.split('?')[0]}:`, error)
    return reply.code(500).send({ code: 0, msg: SERVER_ERROR, data: null })
  })

  decorateCaller(app)

  // Every operation first admits its caller by the route's identity types: a refused caller gets
  // the same answer whether the operation is built or not, and before its body is even read.
  for (const [key, route] of allRoutes()) {
    // Typed per key in the table; the admission guarantees the account type each key's handler expects.
    const run = table[key] as Handler<OperationKey> | undefined
    const schema = paramSchemas[key]
    // Only the real handlers are known to answer alike for the callers their key declares.
    // Kept answers go by address, so only reads whose parameters are all in it (GET) are kept.
    const sharing = run && run === defaultHandlers[key] && route.method === 'GET' ? PUBLIC_READS[key] : undefined
    if (sharing && run && !ACCOUNT_OPERATIONS.has(key)) readsAtOnce.set(`/${route.url}`, { key, sharing, run })
    app.route({
      method: route.method,
      url: `/${route.url}`,
      config: ACCOUNT_OPERATIONS.has(key) ? { rateLimit: { max: limits.accountOpsPerMinute, timeWindow: 60_000 } } : {},
      // A rate-limited operation never answers from the cache: its limit's hook comes after these.
      onRequest:
        sharing && !ACCOUNT_OPERATIONS.has(key)
          ? [admission(services, route.callers), keptAnswer(reads, sharing)]
          : admission(services, route.callers, { changesPassword: PASSWORD_CHANGES.has(key) }),
      // An operation not built yet takes no parameters to check: it answers 501 to anyone admitted.
      schema: run ? (route.method === 'GET' ? { querystring: schema } : { body: schema }) : undefined,
      // After the schema's check, every text of the call is looked into for characters that are not text.
      preHandler: run ? refuseSteering(key, route.method) : undefined,
      handler: run
        ? (req: FastifyRequest, reply: FastifyReply) => {
            const { account, token } = req.caller!
            const params = (route.method === 'GET' ? req.query : req.body) ?? {}
            const cookie = typeof req.headers.cookie === 'string' ? req.headers.cookie : ''
            const origin = `${req.protocol}://${req.host}`
            const ctx = { params, account, token, services, ip: req.ip, cookie, origin } as OpContext<OperationKey>
            // Most handlers answer at once: no promise then.
            const answer = reads.answer(sharing, req.url, account, () => run(ctx))
            return answer instanceof Promise ? answer.then((a) => sendAnswer(reply, a)) : sendAnswer(reply, answer)
          }
        : (_req: FastifyRequest, reply: FastifyReply) =>
            reply.code(501).send({ code: 0, msg: NOT_AVAILABLE, data: null }),
    })
  }

  // The kept path checks parameters with the very functions the framework compiled from the schemas.
  app.addHook('onReady', (done) => {
    const compile = app.validatorCompiler
    if (compile) {
      for (const [url, read] of readsAtOnce) {
        const check = compile({ schema: paramSchemas[read.key], method: 'GET', url, httpPart: 'querystring' })
        read.check = (query) => check(query) === true
      }
    }
    done()
  })

  for (const plugin of opts.plugins ?? []) await plugin(app, services)
  // Unknown operation paths answer at once instead of being looked up among the client's files.
  app.all('/api/*', (_req, reply) => reply.callNotFound())

  // Stored files (uploads, seed pictures, attachments) under the CDN address; a picture asked at a
  // width gets the kept width that fits (pictures.ts), as WebP where the browser takes it.
  const filesDir = resolve(services.filesDir)
  await app.register(async (scope) => {
    // Dot names (the folder of full-size originals among them) are never served.
    await scope.register(fastifyStatic, {
      root: filesDir,
      serve: false,
      index: false,
      maxAge: '7d',
      dotfiles: 'ignore',
    })
    scope.get(`${FILES_PREFIX}*`, (req, reply) => {
      const address = req.raw.url ?? ''
      const query = address.indexOf('?')
      let file: string
      try {
        file = decodeURIComponent((query < 0 ? address : address.slice(0, query)).slice(FILES_PREFIX.length))
      } catch {
        return reply.callNotFound()
      }
      const width = askedWidth(req.query)
      if (width !== null) {
        reply.header('vary', 'accept')
        const sized = STORED_NAME.test(file)
          ? pictureAtWidth(filesDir, file, width, acceptsWebp(req.headers.accept))
          : null
        if (sized) return reply.sendFile(sized)
      }
      return reply.sendFile(file)
    })
  })

  const sendApp = async (reply: FastifyReply, path: string) => {
    const doc = await entryDocument(template!, services, path)
    if (doc.link) reply.header('link', doc.link)
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(doc.html)
  }
  if (clientDir) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: false,
      wildcard: true,
      serveDotFiles: false,
      // The headers below decide caching; the plugin's own max-age would override them.
      cacheControl: false,
      setHeaders(res, path) {
        if (path.includes(`${join(clientDir, 'assets')}`))
          res.setHeader('cache-control', 'public, max-age=31536000, immutable')
        else if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache')
        else res.setHeader('cache-control', 'public, max-age=86400')
      },
    })
    app.get('/', (_req, reply) => sendApp(reply, '/'))
  }

  // Page addresses (deep links, reloads) open the app; unknown API paths get an operation body.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? ''
    if (path.startsWith('/api/')) return reply.code(404).send({ code: 0, msg: NO_SUCH_OPERATION, data: null })
    if (clientDir && req.method === 'GET' && (path === '/' || path.startsWith('/pages/'))) {
      return sendApp(reply, path)
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  return app
}

/** Keys of the route table that have no handler yet. */
export const unimplementedKeys = (table: HandlerTable = defaultHandlers): OperationKey[] =>
  allRoutes()
    .map(([key]) => key)
    .filter((key) => !table[key])
