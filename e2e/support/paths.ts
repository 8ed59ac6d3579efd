// Where the browser tests keep what they produce; all under test-results/ (ignored by git).
import { join } from 'node:path'
import { ROOT } from './server'

export const RESULTS_DIR = join(ROOT, 'test-results')
export const SCREENSHOT_DIR = join(RESULTS_DIR, 'screenshots')
/** The server's output of one run (runs in the same tree must not share it). */
export const serverLogFile = (runId: number): string => join(RESULTS_DIR, `e2e-server-${runId}.log`)
/**
 * The throwaway key pair of the browser tests' releases, kept between runs so that the client build
 * (which carries its public key) is not redone every run.
 */
export const E2E_RELEASE_KEY_DIR = join(RESULTS_DIR, 'e2e-release-keys')
