// Picking pictures. A picked picture is known to pages by a local path (an object URL); the
// upload step turns the path back into its file.
export interface Pictures {
  choose(count?: number): Promise<string[]>
  fileOf(path: string): Blob | undefined
}

const picked = new Map<string, File>()

export const browserPictures: Pictures = {
  choose(count) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count !== 1
      input.style.display = 'none'
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, count ?? 9)
        input.remove()
        resolve(
          files.map((file) => {
            const path = URL.createObjectURL(file)
            picked.set(path, file)
            return path
          }),
        )
      })
      input.addEventListener('cancel', () => {
        input.remove()
        resolve([])
      })
      document.body.appendChild(input)
      input.click()
    })
  },
  fileOf: (path) => picked.get(path),
}
