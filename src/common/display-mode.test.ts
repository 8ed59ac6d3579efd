/*
 * Checks the elder-mode rules as pure functions: tables pair a stored preference and a reading of
 * the system's text size with the answer expected. The storage cases run against an in-memory
 * store, so reading and writing the preference needs no browser. The text-size samples below are
 * shared by the first two tables, which shows where turning the mode on and wrapping rows part
 * ways.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '../platform/storage'
import {
  ELDER_MODE_KEY,
  elderModeOn,
  preferenceAfterFollow,
  readElderPreference,
  storeElderPreference,
  wrapsLayout,
  type ElderPreference,
  type SystemText,
} from './display-mode'

const standard: SystemText = { rootPx: 16, bodyPx: null }
/**
 * Exactly the 20 px threshold, which counts as larger because the comparison is inclusive.
 */
const browserLarger: SystemText = { rootPx: 20, bodyPx: null }
/**
 * Above the usual 16 px but under 20, so it must not turn the mode on.
 */
const browserSlightlyLarger: SystemText = { rootPx: 18, bodyPx: null }
/**
 * The root text stays standard here, so only the body text (21 over 17) can ask for the mode.
 */
const phoneLarger: SystemText = { rootPx: 16, bodyPx: 21 }
/**
 * Exactly 17: the body text must exceed the standard size, so equality leaves the mode off.
 */
const phoneStandard: SystemText = { rootPx: 16, bodyPx: 17 }

describe('the elder-friendly mode', () => {
  it.each<[string, ElderPreference, SystemText, boolean]>([
    ['on, whatever the system', 'on', standard, true],
    ['off, even when the system asks for larger text', 'off', browserLarger, false],
    ['following a standard system: off', 'system', standard, false],
    ['following a browser at 125% text: on', 'system', browserLarger, true],
    ['following a browser a little larger: off', 'system', browserSlightlyLarger, false],
    ['following a phone whose body text is larger: on', 'system', phoneLarger, true],
    ['following a phone at its standard body text: off', 'system', phoneStandard, false],
  ])('%s', (_, preference, system, on) => {
    expect(elderModeOn(preference, system)).toBe(on)
  })

  it.each<[string, boolean, SystemText, boolean]>([
    ['the mode wraps rows', true, standard, true],
    ['a large browser text size wraps rows without the mode', false, browserLarger, true],
    ['the standard size keeps one-line rows', false, standard, false],
    ['a larger phone body text alone does not (rem sizes do not follow it)', false, phoneLarger, false],
  ])('%s', (_, elder, system, wraps) => {
    // The last case uses the sample that does turn the mode on when following the system; wrapping
    // looks at `rootPx` alone, and 16 is under 20.
    expect(wrapsLayout(elder, system)).toBe(wraps)
  })

  it.each<[string, Record<string, string>, ElderPreference]>([
    ['nothing stored follows the system', {}, 'system'],
    ['a stored choice holds', { [ELDER_MODE_KEY]: 'on' }, 'on'],
    ['a stored off holds', { [ELDER_MODE_KEY]: 'off' }, 'off'],
    ['a value it does not know follows the system', { [ELDER_MODE_KEY]: 'maybe' }, 'system'],
  ])('%s', (_, stored, preference) => {
    // Anything other than the exact texts 'on' and 'off' reads as 'system', so a damaged entry
    // cannot force the mode.
    expect(readElderPreference(memoryStorage(stored))).toBe(preference)
  })

  it('stores a choice on the device, and following the system as no entry at all', () => {
    const storage = memoryStorage()
    storeElderPreference(storage, 'on')
    expect(storage.getItem(ELDER_MODE_KEY)).toBe('on')
    expect(readElderPreference(storage)).toBe('on')
    // Choosing the system after 'on' must remove the old entry; left behind, it would still be
    // read as a choice.
    storeElderPreference(storage, 'system')
    expect(storage.getItem(ELDER_MODE_KEY)).toBeNull()
    expect(readElderPreference(storage)).toBe('system')
  })

  it.each<[string, boolean, boolean, ElderPreference]>([
    ['following turned on follows', true, false, 'system'],
    ['following turned off keeps the mode on as it shows', false, true, 'on'],
    ['following turned off keeps the mode off as it shows', false, false, 'off'],
  ])('%s', (_, follow, shownOn, preference) => {
    // `shownOn` matters only when following is turned off: it becomes the explicit choice, so the
    // display does not change at that moment.
    expect(preferenceAfterFollow(follow, shownOn)).toBe(preference)
  })
})
