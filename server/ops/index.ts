// Every implemented operation, by key. A key missing here is routed but answers 501.
import type { HandlerTable } from './types'
import { portalHandlers } from './portal'
import { accountsHandlers } from './accounts'
import { activityWorkflowHandlers } from './activity-workflow'
import { backOfficeHandlers } from './back-office'
import { volunteerCentreHandlers } from './volunteer-centre'
import { recruitmentHandlers } from './recruitment'
import { messageHandlers } from './messages'
import { certificateHandlers } from './certificates'
import { attendanceHandlers } from './attendance'

// group.getRegions is the activity form's; the group record asks the same lookup by `pid`.
export const handlers: HandlerTable = {
  ...portalHandlers,
  ...accountsHandlers,
  ...volunteerCentreHandlers,
  ...activityWorkflowHandlers,
  ...backOfficeHandlers,
  ...recruitmentHandlers,
  ...messageHandlers,
  ...certificateHandlers,
  ...attendanceHandlers,
}
