// The home's first screen drawn in the document itself (index.html), shown over the app until the
// app's own home has drawn the same screen with its first banner, then removed. The server leaves
// it out for any other address.
const SHELL_ID = 'shell'
/** The longest the shell stays once the app runs, whatever the home's first answers do. */
const SHELL_MAX_MS = 2000

function releaseShell(): void {
  document.getElementById(SHELL_ID)?.remove()
}

/** Keeps the shell until `ready` (or SHELL_MAX_MS), and no longer than the first page stays on top. */
export function holdShell(stillOnFirstPage: () => boolean): void {
  if (!document.getElementById(SHELL_ID)) return
  if (!stillOnFirstPage()) return releaseShell()
  const timer = setTimeout(releaseShell, SHELL_MAX_MS)
  const watch = setInterval(() => {
    if (document.getElementById(SHELL_ID) && stillOnFirstPage()) return
    clearInterval(watch)
    clearTimeout(timer)
    releaseShell()
  }, 100)
}

/** Called by the home once its banner picture is drawn: the shell's picture is now underneath, the same. */
export function homeDrawn(picture: HTMLImageElement | null): void {
  if (!document.getElementById(SHELL_ID)) return
  if (!picture) return releaseShell()
  // decode() settles once the picture can be painted; a broken picture settles it too.
  void picture
    .decode()
    .catch(() => undefined)
    .then(() => requestAnimationFrame(releaseShell))
}
