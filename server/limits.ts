// The ceilings that keep one client, one number or one account from wearing the server or other
// people down. Production values are the defaults; settings may raise them (the browser tests run
// every flow from one address) or lower them.
import { ALBUM_MAX_PHOTOS } from '../contract/album-text'

export interface Limits {
  /** Calls per client address and minute of each sign-in, registration, reset and SMS operation. */
  accountOpsPerMinute: number
  /** SMS codes sent per client address and day. */
  smsPerAddressPerDay: number
  /** SMS codes sent to one number per day (all purposes). */
  smsPerNumberPerDay: number
  /** SMS codes sent by the whole server per minute. */
  smsPerMinute: number
  /** Wrong SMS codes per client address and hour, over all numbers. */
  codeGuessesPerAddressPerHour: number
  /** Uploads per account and hour. */
  uploadsPerHour: number
  /** Bytes one account may have stored in uploads. */
  uploadBytesPerAccount: number
  /** Password hashes computed at the same time; the rest wait in a short queue. */
  hashConcurrency: number
  /** Password hashes that may wait; beyond it a request is refused as busy at once. */
  hashQueue: number
  /** Places in the hash queue (running or waiting) one client address or one user name holds at once. */
  hashPlacesPerClient: number
  /** SMS codes one client address may have the whole server send in a minute: its share of `smsPerMinute`. */
  smsPerAddressPerMinute: number
  /** Hours one volunteer may be credited per calendar day of an activity (and never more than it lasts). */
  hoursPerDay: number
  /** Sessions one account keeps at once; a sign-in beyond them ends the oldest. */
  sessionsPerAccount: number
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  accountOpsPerMinute: 20,
  smsPerAddressPerDay: 10,
  smsPerNumberPerDay: 5,
  smsPerMinute: 30,
  codeGuessesPerAddressPerHour: 20,
  // Pictures: two full activity albums in an hour, with a retake for every second photo.
  uploadsPerHour: 3 * ALBUM_MAX_PHOTOS,
  uploadBytesPerAccount: 200 * 1024 * 1024,
  // libuv runs scrypt and file reads on the same four threads: two stay free for static files.
  hashConcurrency: 2,
  hashQueue: 16,
  hashPlacesPerClient: 2,
  // A share of the server's 30 a minute: fifteen addresses are needed to spend the ceiling.
  smsPerAddressPerMinute: 2,
  // 24: by default only the activity's own start and end bound the hours.
  hoursPerDay: 24,
  // A phone, a tablet and a computer or two: enough for one person, few for a shared password.
  sessionsPerAccount: 5,
}

/** The setting that sets each limit, for the environment and the README. */
const LIMIT_SETTINGS: Readonly<Record<keyof Limits, string>> = {
  accountOpsPerMinute: 'LIMIT_ACCOUNT_OPS_PER_MINUTE',
  smsPerAddressPerDay: 'LIMIT_SMS_PER_ADDRESS_PER_DAY',
  smsPerNumberPerDay: 'LIMIT_SMS_PER_NUMBER_PER_DAY',
  smsPerMinute: 'LIMIT_SMS_PER_MINUTE',
  codeGuessesPerAddressPerHour: 'LIMIT_CODE_GUESSES_PER_ADDRESS_PER_HOUR',
  uploadsPerHour: 'LIMIT_UPLOADS_PER_HOUR',
  uploadBytesPerAccount: 'LIMIT_UPLOAD_BYTES_PER_ACCOUNT',
  hashConcurrency: 'LIMIT_HASH_CONCURRENCY',
  hashQueue: 'LIMIT_HASH_QUEUE',
  hashPlacesPerClient: 'LIMIT_HASH_PLACES_PER_CLIENT',
  smsPerAddressPerMinute: 'LIMIT_SMS_PER_ADDRESS_PER_MINUTE',
  hoursPerDay: 'LIMIT_HOURS_PER_DAY',
  sessionsPerAccount: 'LIMIT_SESSIONS_PER_ACCOUNT',
}

/** Limits from the environment: each a positive integer, unset ones at their default. */
export function readLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS }
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
    const text = env[name]
    if (text === undefined) continue
    const value = Number(text)
    if (!/^[1-9][0-9]*$/.test(text) || !Number.isSafeInteger(value))
      throw new Error(`${name} must be a positive integer, not ${text}`)
    limits[key] = value
  }
  return limits
}

/** The limits in force for a server. */
export const limitsOf = (services: { limits?: Partial<Limits> }): Limits => ({ ...DEFAULT_LIMITS, ...services.limits })

export const MINUTE_MS = 60 * 1000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS
