// The list library behind VirtualFeed, fetched once as a chunk of its own. A failed fetch is
// forgotten, so the next list that mounts asks again.
import { Fragment, defineComponent, h, type Component, type PropType } from 'vue'

/** What VirtualFeed hands to the rows it draws through the library. */
export interface ListRowsProps {
  items: unknown[]
  itemKey: (item: unknown, index: number) => string | number
  /** Px drawn beyond the screen on either side. */
  buffer: number
  scrollParent: HTMLElement
}
export interface ListRowsSlots {
  /** `active` is false for a recycled row out of use, kept off the screen for later. */
  default(props: { item: unknown; index: number; active: boolean }): unknown
}

let loading: Promise<Component> | null = null
let loaded: Component | null = null

export const loadedListScroller = (): Component | null => loaded

export function loadListScroller(): Promise<Component> {
  loading ??= import('./ListScroller.vue').then(
    (module) => (loaded = module.default as Component),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** Every row, drawn plainly: what a list shows when the library cannot be fetched. */
export const PlainRows = defineComponent({
  inheritAttrs: false,
  props: {
    items: { type: Array as PropType<unknown[]>, required: true },
    itemKey: { type: Function as PropType<ListRowsProps['itemKey']>, required: true },
  },
  setup(props, { slots }) {
    return () => props.items.map((item, index) => h(Fragment, { key: props.itemKey(item, index) }, slots.default?.({ item, index, active: true })))
  },
})
