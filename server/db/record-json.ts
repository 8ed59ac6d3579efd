// Records (volunteer, group, activity) are stored as JSON objects of field codes to values.

/** A stored record as texts by field code; a broken or non-object value reads as empty. */
export function parseRecord(json: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(json)
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {}
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]),
    )
  } catch {
    return {}
  }
}
