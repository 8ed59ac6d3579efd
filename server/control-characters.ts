// Characters that steer a terminal or the direction of text instead of being text: the C0 and C1
// controls (with DEL), the bidirectional embeddings, overrides and isolates, and the line and
// paragraph separators. The server refuses them in what people send (validation.ts), keeping
// tab and line breaks in multi-line fields; whatever a terminal prints of stored texts (the
// reviewers' command) goes through `terminalText`, which shows each one as an escape.

// C0 controls, DEL and C1 controls; bidi embeddings and overrides (U+202A–U+202E) and isolates
// (U+2066–U+2069); line and paragraph separators (U+2028, U+2029).
const STEERING = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\u2028\u2029]/u
/** The same, but tab, line feed and carriage return are text in a multi-line field. */
const STEERING_IN_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\u2028\u2029]/u

/** True when the text holds a character that is not text (for a multi-line field, tab and line breaks are). */
export const hasSteeringCharacters = (text: string, multiLine: boolean): boolean =>
  (multiLine ? STEERING_IN_LINES : STEERING).test(text)

const STEERING_ALL = new RegExp(`${STEERING.source}|\\\\`, 'gu')
const NAMED: Readonly<Record<string, string>> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' }

/**
 * A stored text as a terminal may print it: every steering character (tab and line breaks too,
 * since the command's columns and rows are made of them) as a visible escape (`\n`, `\x1b`,
 * `\u202e`), and the backslash doubled so that an escape cannot be typed as text.
 */
export const terminalText = (text: string | number | null | undefined): string =>
  String(text ?? '').replace(STEERING_ALL, (c) => {
    const named = NAMED[c]
    if (named) return named
    const code = c.codePointAt(0)!
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`
  })
