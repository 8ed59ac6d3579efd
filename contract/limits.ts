// Lengths the server accepts for the parameters people type outside the record forms. The
// parameter schemas are built on them and every input that sends one carries the same maxlength,
// so typing can never produce a refusal.

/** Search texts of every list. */
export const SEARCH_MAX = 50
/** User names, names and other short texts. */
export const SHORT_TEXT_MAX = 100
/** Any password. */
export const PASSWORD_MAX = 64
/** A mobile number. */
export const PHONE_MAX = 20
/** An SMS verification code. */
export const SMS_CODE_MAX = 10
