// The views whose code has come (prefetched while idle, or opened before). A page whose view is
// here opens in the same turn as the tap: its setup, and with it the page's request, runs while
// the tap is handled, not after another trip through a dynamic import, which a busy phone
// answers only some frames later.
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

export interface LoadedViews {
  /** The same loaders, each keeping the view it brought. */
  loaders: Map<string, Loader>
  /** The view of a route whose code has come, if it has. */
  loaded(route: string): Component | undefined
}

export function keepLoadedViews(table: ReadonlyMap<string, Loader>): LoadedViews {
  const kept = new Map<string, Component>()
  const loaders = new Map<string, Loader>()
  for (const [route, load] of table)
    loaders.set(route, () =>
      load().then((module) => {
        kept.set(route, module.default)
        return module
      }),
    )
  return { loaders, loaded: (route) => kept.get(route) }
}
