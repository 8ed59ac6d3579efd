// Every implemented operation, by key. A key missing here is routed but answers 501.
import type { HandlerTable } from './types'
import { portalHandlers } from './portal'
import { accountsHandlers } from './accounts'
import { backOfficeHandlers } from './back-office'

export const handlers: HandlerTable = { ...portalHandlers, ...accountsHandlers, ...backOfficeHandlers }
