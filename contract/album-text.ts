// The photo descriptions of an album travel as one text, joined by ",", beside the photo paths
// joined the same way. A description may itself hold a comma, so each description escapes "\"
// as "\\" and "," as "\,"; only an unescaped comma separates two descriptions. Text without
// either character reads the same before and after, so plain descriptions keep their plain form.
// The client loads this module at run time, so it imports nothing.

export const DESCRIPTION_SEPARATOR = ','
/** The most photos an album holds. */
export const ALBUM_MAX_PHOTOS = 20
/** The longest description of one photo, in characters. */
export const ALBUM_REMARK_MAX = 100

const escapeDescription = (text: string): string => text.replace(/\\/g, '\\\\').replace(/,/g, '\\,')

/** One text for the descriptions in photo order; an empty description stays an empty slot. */
export function joinDescriptions(list: readonly string[]): string {
  return list.map(escapeDescription).join(DESCRIPTION_SEPARATOR)
}

/**
 * The descriptions of a joined text in photo order. With `count`, the list has exactly that many
 * entries (missing ones are empty, extra ones dropped), so descriptions stay beside their photos.
 * An empty text is no description at all (or `count` empty ones).
 */
export function splitDescriptions(text: string, count?: number): string[] {
  const list: string[] = []
  if (text !== '') {
    let current = ''
    for (let i = 0; i < text.length; i++) {
      const ch = text[i]
      if (ch === '\\' && i + 1 < text.length) {
        current += text[i + 1]
        i++
      } else if (ch === DESCRIPTION_SEPARATOR) {
        list.push(current)
        current = ''
      } else {
        current += ch
      }
    }
    list.push(current)
  }
  if (count === undefined) return list
  return Array.from({ length: count }, (_, i) => list[i] ?? '')
}
