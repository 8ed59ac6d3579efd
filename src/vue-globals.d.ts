// Names every view can use without importing them.
export {}

declare module 'vue' {
  interface ComponentCustomProperties {
    cdnurl: typeof import('./common/filters').cdnurl
    formatDate: typeof import('./common/filters').formatDate
    formatHours: typeof import('./common/filters').formatHours
    global: typeof import('./common/global').global
  }
}
