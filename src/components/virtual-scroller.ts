// The list libraries behind VirtualFeed, each fetched once as a chunk of its own when the first
// list of its kind mounts: recycled rows (the home feed) need no code for measured ones and the
// other way round. Their stylesheet is in the app's own, so a chunk arriving restyles nothing. A
// failed fetch is forgotten, so the next list that mounts asks again.
import { Fragment, defineComponent, h, type Component, type PropType } from 'vue'

/** What VirtualFeed hands to the rows it draws through a library. */
export interface ListRowsProps {
  items: unknown[]
  itemKey: (item: unknown, index: number) => string | number
  /** Px drawn beyond the screen on either side. */
  buffer: number
  scrollParent: HTMLElement
  /** Every row's height, or each row's from its item: the rows are then recycled. */
  rowHeight?: number | ((item: unknown, index: number) => number)
}
export interface ListRowsSlots {
  /** `active` is false for a recycled row out of use, kept off the screen for later. */
  default(props: { item: unknown; index: number; active: boolean }): unknown
}

export type RowsKind = 'recycled' | 'measured'

const chunks: Record<RowsKind, () => Promise<{ default: unknown }>> = {
  recycled: () => import('./RecycledRows.vue'),
  measured: () => import('./MeasuredRows.vue'),
}
const loading: Partial<Record<RowsKind, Promise<Component>>> = {}
const loaded: Partial<Record<RowsKind, Component>> = {}

export const loadedRows = (kind: RowsKind): Component | null => loaded[kind] ?? null

export function loadRows(kind: RowsKind): Promise<Component> {
  loading[kind] ??= chunks[kind]().then(
    (module) => (loaded[kind] = module.default as Component),
    (error: unknown) => {
      delete loading[kind]
      throw error
    },
  )
  return loading[kind]
}

/** Every row, drawn plainly: what a list shows when its library cannot be fetched. */
export const PlainRows = defineComponent({
  inheritAttrs: false,
  props: {
    items: { type: Array as PropType<unknown[]>, required: true },
    itemKey: { type: Function as PropType<ListRowsProps['itemKey']>, required: true },
  },
  setup(props, { slots }) {
    return () =>
      props.items.map((item, index) =>
        h(Fragment, { key: props.itemKey(item, index) }, slots.default?.({ item, index, active: true })),
      )
  },
})
