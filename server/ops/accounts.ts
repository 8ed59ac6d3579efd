import type { HandlerTable } from './types'

export const accountsHandlers: HandlerTable = {}
