// One news article: its rich-text body fitted to the phone's width, and its attachments, which
// open outside the app.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { findOrMiss } from '../../common/record-load'
import { CDN_URL } from '../../common/config'
import type { NewsAttachment, NewsDetail } from '../../../contract/operations'

interface ArticleState {
  /** The record did not come (no id, unknown or refused id, lost answer). */
  missing: boolean
  id: string
  data: Partial<NewsDetail>
}

// 750 layout units make the screen width; on the web that is 100vw / 750 per unit.
const IMAGE_STYLE = 'max-width:100%;height:auto;display:inline-block;margin:calc(10 * 100vw / 750) auto;'

/**
 * Fits an article body to the screen: pictures get their address under the content base and lose
 * their fixed sizes, fixed widths in inline styles become "max-width:100%;", and self-closing
 * line breaks go.
 */
export function rewriteContents(html: string, cdn: string = CDN_URL): string {
  return html
    .replace(
      /<img [^>]*?src=['"]([^'"]+)[^>]*>/gi,
      (_tag, src: string) => `<img src="${src.slice(0, 4) === 'http' ? src : cdn + src}">`,
    )
    .replace(/<img[^>]*>/gi, (tag) => tag.replace(/\s(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi, ''))
    .replace(/style="([^"]*)"/gi, (_attr, css: string) => `style="${css.replace(/width:[^;]+;/gi, 'max-width:100%;')}"`)
    .replace(/<br[^>]*\/>/gi, '')
    .replace(/<img/gi, `<img style="${IMAGE_STYLE}"`)
}

/** The attachment's address under the content base, without its first blank. */
export const attachmentUrl = (file: NewsAttachment, cdn: string = CDN_URL): string =>
  (cdn + file.FilePath + file.SaveName).replace(/\s/, '')

export default definePage({
  state: (): ArticleState => ({ id: '', data: {}, missing: false }),
  async onLoad(page, query) {
    await findOrMiss(page.state, query.id, async (id) => {
      const res = await page.api.call('news.detail', { id })
      if (!isSuccess(res) || !res.data?.info) return false
      const data = res.data
      if (data.info.contents) data.info.contents = rewriteContents(data.info.contents)
      page.state.data = data
      return true
    })
  },
  actions: {
    // The file is handed to the system (browser or the app registered for its type); the app
    // neither downloads nor shows it.
    openAttachment(page, file: NewsAttachment) {
      page.tools.openOutside(attachmentUrl(file))
    },
  },
})
