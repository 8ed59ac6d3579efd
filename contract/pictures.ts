// The widths every stored picture is kept in, and the address of one of them. The server makes
// them when a picture is uploaded (and when the demo city is seeded); a picture in the app names
// them in `srcset`, with the width it is drawn at in `sizes`, so the browser fetches the one that
// fits its box at the screen's density instead of the picture as it was taken.

/** Widths in CSS pixels of the kept encodings, smallest first. */
export const PICTURE_WIDTHS = [240, 480, 750, 1600] as const

/** The query parameter that asks a stored picture for a width. */
export const WIDTH_PARAM = 'w'

/** The address of a stored picture at one of the kept widths (or the nearest wider one). */
export const pictureAt = (url: string, width: number): string =>
  `${url}${url.includes('?') ? '&' : '?'}${WIDTH_PARAM}=${width}`

/** The `srcset` of a stored picture: each kept width at its address. */
export const pictureSrcset = (url: string): string =>
  PICTURE_WIDTHS.map((width) => `${pictureAt(url, width)} ${width}w`).join(', ')

/** The `sizes` of the home's banner (in the document's first screen and in the app): the screen less its margins. */
export const BANNER_SIZES = 'calc(100vw - 24px)'
