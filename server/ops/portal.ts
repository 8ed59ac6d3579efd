import type { HandlerTable } from './types'

export const portalHandlers: HandlerTable = {}
