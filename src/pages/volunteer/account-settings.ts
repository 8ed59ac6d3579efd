// What the volunteer's three settings pages share: their home and how a save ends.
import type { SettingsFrameConfig } from '../../common/account-settings'

export const VOLUNTEER_FRAME = { home: 'volunteer', saved: 'toast' } as const satisfies Pick<
  SettingsFrameConfig,
  'home' | 'saved'
>
