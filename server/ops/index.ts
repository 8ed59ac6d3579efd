// Every implemented operation, by key. A key missing here is routed but answers 501.
import type { HandlerTable } from './types'
import { portalHandlers } from './portal'
import { accountsHandlers } from './accounts'
import { volunteerCentreHandlers } from './volunteer-centre'

export const handlers: HandlerTable = { ...portalHandlers, ...accountsHandlers, ...volunteerCentreHandlers }
