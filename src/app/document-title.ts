// The document's title names the page on top, then the app: "资讯 - 志愿Tavenor". A page without a
// title of its own (or one that is the app's name, as the home's bar is) leaves the app's name alone.
import { APP_NAME } from '../../contract/app-version'

export function documentTitle(pageTitle: string | undefined): string {
  const title = pageTitle?.trim() ?? ''
  return title === '' || title === APP_NAME ? APP_NAME : `${title} - ${APP_NAME}`
}
