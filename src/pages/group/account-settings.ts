// What the group's three settings pages share: their home, and a save that opens it at once.
import type { SettingsFrameConfig } from '../../common/account-settings'

export const GROUP_FRAME = { home: 'group', saved: 'silent' } as const satisfies Pick<
  SettingsFrameConfig,
  'home' | 'saved'
>
