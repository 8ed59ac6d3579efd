// Registers the app's service worker (the start calls it once the page has loaded, so that it never
// competes with the first screen). Only built apps have one; a browser without service workers
// simply runs online.
import { WORKER_FILE } from '../../contract/app-cache'

export function registerAppWorker(log: (where: string, error: unknown) => void): void {
  const container = globalThis.navigator?.serviceWorker
  if (!import.meta.env.PROD || !container) return
  void container.register(`/${WORKER_FILE}`, { scope: '/' }).catch((error: unknown) => log('service worker', error))
}
