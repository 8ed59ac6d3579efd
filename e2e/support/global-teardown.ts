// Stops the server the global setup started, by its own pid, and removes its data directory.
import { SERVER_ENV } from './global-setup'
import { stopServer } from './server'

export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env[SERVER_ENV.pid])
  if (pid > 0) await stopServer(pid, process.env[SERVER_ENV.dataDir])
}
