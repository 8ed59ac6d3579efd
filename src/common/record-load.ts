// A page that shows one record says so when it cannot: whatever stops the record from coming (an
// address without its id, a refusal, an unknown id, an answer lost on the way), the page is
// marked as missing it.

/**
 * Loads the record of an id taken from the page query. Without an id nothing is asked (an address
 * without one names no record); `load` answers whether it found the record.
 */
export async function findOrMiss(
  state: { id: string | number; missing: boolean },
  id: string | number | undefined,
  load: (id: string) => Promise<boolean>,
): Promise<void> {
  const key = id === undefined ? '' : String(id)
  state.id = key
  let found = false
  try {
    if (key) found = await load(key)
  } finally {
    state.missing = !found
  }
}
