// The seam between a page's frame and its view: the frame provides a host, the view's setup
// builds its model through it, and the frame then drives the model's hooks.
import { inject, type InjectionKey } from 'vue'
import { createPage, type ActionArgs, type PageContext, type PageInstance, type PageModel } from '../common/page'
import type { Query } from '../common/paths'

export interface PageHost {
  route: string
  query: Query
  context(): PageContext
  attach(instance: PageInstance<object>): void
  log(where: string, error: unknown): void
  /** The title the page's navigation bar shows: the document's title while the page is on top. */
  titled(title: string): void
}

export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page-host')

/** Called from a page view's setup: makes the live page of its model and hands it to the frame. */
export function usePage<S extends object, Args extends ActionArgs>(model: PageModel<S, Args>) {
  const host = inject(PAGE_HOST)
  if (!host) throw new Error('usePage outside a page frame')
  const instance = createPage(model, host.route, host.context(), host.log)
  host.attach(instance as unknown as PageInstance<object>)
  return { state: instance.state, actions: instance.actions, page: instance.page }
}
