// Who is calling: the token header resolved to a live account, and the route's rule of who may
// call. Operations and the upload route both go through here, before anything else is done with
// the request (no body is parsed, nothing is looked up for a caller who is refused).
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  onRequestHookHandler,
} from 'fastify'
import type { IncomingHttpHeaders } from 'node:http'
import type { IdentityType } from '../contract/routes'
import { accountOfToken, keptAccountOfToken } from './auth-tokens'
import { engineOf } from './db/store'
import { writesSettled } from './db/write-listener'
import { CHANGE_PASSWORD_FIRST, NOT_SIGNED_IN, wrongIdentity } from './messages'
import type { Account, Services } from './ops/types'

/** Every identity type: any signed-in account. */
export const ANY_ACCOUNT: readonly IdentityType[] = [1, 2, 3]

type HookDone = HookHandlerDoneFunction

type Admitted = { ok: true; account: Account | null; token: string }
type Admission = Admitted | { ok: false; status: 401 | 403; msg: string }

declare module 'fastify' {
  interface FastifyRequest {
    /** The admitted caller, set by the admission hook before the body is read. */
    caller: Admitted | null
  }
}

const tokenOf = (headers: IncomingHttpHeaders): string => (typeof headers.token === 'string' ? headers.token : '')

export interface AdmissionOptions {
  /**
   * The operation changes the caller's own password: an account whose password an administrator
   * reset may call it (and nothing else signed in) until it has.
   */
  changesPassword?: boolean
}

/**
 * Admits a request by the identity types its route declares. Empty callers: a public operation,
 * which still learns the account of a live token (an owner sees its own unpublished activity).
 * Otherwise a missing or dead token answers 401 and a live account of another type 403. An
 * account with a reset password waiting to be changed is refused (403, with the reason) by every
 * signed-in operation but its password change, and reads public ones as nobody in particular.
 */
function admit(
  live: Account | null,
  token: string,
  callers: readonly IdentityType[],
  options: AdmissionOptions = {},
): Admission {
  const pending = live?.mustChangePassword === true && !options.changesPassword
  if (callers.length === 0) return { ok: true, account: pending ? null : live, token }
  if (!live) return { ok: false, status: 401, msg: NOT_SIGNED_IN }
  if (!callers.includes(live.type)) return { ok: false, status: 403, msg: wrongIdentity(callers) }
  if (pending) return { ok: false, status: 403, msg: CHANGE_PASSWORD_FIRST }
  return { ok: true, account: live, token }
}

/**
 * The account a public operation admits for this token when it is known at once: nobody without a
 * token (or with one that cannot be ours), the account of a session kept in memory. Undefined when
 * only a look-up can tell (a session to read or to touch, or, beside other instances on
 * PostgreSQL, writes to wait for first): the admission hook does that.
 */
export function publicCallerAtOnce(
  services: Pick<Services, 'store' | 'now'>,
  headers: IncomingHttpHeaders,
): Account | null | undefined {
  const token = tokenOf(headers)
  if (token && engineOf(services.store) === 'postgres') return undefined
  const known = keptAccountOfToken(services.store, token, services.now())
  if (known === undefined) return undefined
  const admitted = admit(known, token, [])
  return admitted.ok ? admitted.account : undefined
}

/** Makes the request field the admission hook fills; once per app. */
export function decorateCaller(app: FastifyInstance): void {
  if (!app.hasRequestDecorator('caller')) app.decorateRequest('caller', null)
}

/**
 * The hook that admits a route's callers, answers a refused one with an operation body and hands
 * the admitted account on in `req.caller`. A callback hook: it runs on every operation, and a
 * caller known without a query (none, or a kept session) costs no promise.
 */
export function admission(
  services: Pick<Services, 'store' | 'now'>,
  callers: readonly IdentityType[],
  options: AdmissionOptions = {},
): onRequestHookHandler {
  // Made once per route, not per request: the hook below runs on every operation.
  const settle = (req: FastifyRequest, reply: FastifyReply, done: HookDone, token: string, live: Account | null) => {
    const admitted = admit(live, token, callers, options)
    if (!admitted.ok) {
      reply.code(admitted.status).send({ code: 0, msg: admitted.msg, data: null })
      return
    }
    req.caller = admitted
    done()
  }
  // No token, or a session kept in memory: answered at once, without a query or a promise.
  const lookUp = (req: FastifyRequest, reply: FastifyReply, done: HookDone, token: string) => {
    let known: Account | null | undefined
    try {
      known = keptAccountOfToken(services.store, token, services.now())
    } catch (error) {
      done(error as Error)
      return
    }
    if (known !== undefined) {
      settle(req, reply, done, token, known)
      return
    }
    accountOfToken(services.store, token, services.now()).then(
      (live) => settle(req, reply, done, token, live),
      (error: unknown) => done(error as Error),
    )
  }
  return (req, reply, done) => {
    const token = tokenOf(req.headers)
    // Beside other instances, a session is looked up once every write committed before this call
    // has been counted here (one round trip, shared by the calls of that moment): a sign-out, a
    // password change or a deletion through any instance holds on the very next call to this one.
    if (token && engineOf(services.store) === 'postgres')
      writesSettled(services.store).then(
        () => lookUp(req, reply, done, token),
        (error: unknown) => done(error as Error),
      )
    else lookUp(req, reply, done, token)
  }
}
