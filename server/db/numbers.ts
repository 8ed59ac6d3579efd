// Public numbers of volunteers and groups, derived from the account id so they never collide.
export const volunteerNumber = (accountId: number): string => `V${String(accountId).padStart(8, '0')}`
export const groupNumber = (accountId: number): string => `G${String(accountId).padStart(8, '0')}`
