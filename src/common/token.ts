// The only sign-in state kept on the device is the token the server issued.
import type { StorageLike } from '../platform/storage'

export const TOKEN_KEY = 'token'
export const SESSION_KEY = 'session_key'

/** The stored token, or the empty text when none is stored. */
export const readToken = (storage: StorageLike): string => storage.getItem(TOKEN_KEY) ?? ''
export const hasToken = (storage: StorageLike): boolean => readToken(storage) !== ''
export const storeToken = (storage: StorageLike, token: string): void => storage.setItem(TOKEN_KEY, token)
export const removeToken = (storage: StorageLike): void => storage.removeItem(TOKEN_KEY)
