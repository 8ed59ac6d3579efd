// Files the app hands to the person: saved as a download, or shared through the system's share
// sheet where the browser offers one for files (phones do; a desktop browser mostly does not).
export interface AppFile {
  name: string
  /** Its media type, e.g. "application/pdf". */
  type: string
  /** Its bytes, as base64. */
  base64: string
}

export interface Files {
  /** Offers the file as a download. */
  save(file: AppFile): void
  /** Whether `share` can hand this file to the system's share sheet. */
  canShare(file: AppFile): boolean
  /** Opens the share sheet; resolves with whether the file was shared (false when the sheet was closed). */
  share(file: AppFile): Promise<boolean>
}

const blobOf = (file: AppFile): Blob => {
  const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0))
  return new Blob([bytes], { type: file.type })
}
const fileOf = (file: AppFile): File => new File([blobOf(file)], file.name, { type: file.type })

export const browserFiles: Files = {
  save(file) {
    const url = URL.createObjectURL(blobOf(file))
    const link = document.createElement('a')
    link.href = url
    link.download = file.name
    link.style.display = 'none'
    document.body.append(link)
    link.click()
    link.remove()
    // The download has taken the bytes once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  },
  canShare(file) {
    return typeof navigator.canShare === 'function' && navigator.canShare({ files: [fileOf(file)] })
  },
  async share(file) {
    try {
      await navigator.share({ files: [fileOf(file)], title: file.name })
      return true
    } catch {
      return false
    }
  },
}
