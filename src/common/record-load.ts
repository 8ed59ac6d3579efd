// A page that shows one record says so when it cannot: whatever stops the record from coming (a
// refusal, an unknown id, an answer lost on the way), the page is marked as missing it.

/** Runs a load that answers whether it found its record; anything else marks the state missing. */
export async function findOrMiss(state: { missing: boolean }, load: () => Promise<boolean>): Promise<void> {
  let found = false
  try {
    found = await load()
  } finally {
    state.missing = !found
  }
}
