// Starts the app after the first paint: the document's own first screen shows at once, and the
// app's stylesheets and code (named by the build in this script's data attributes) are requested
// only then, so they never hold up that paint. The stylesheets come first, so the app never
// renders unstyled; the code downloads meanwhile.
;(function () {
  var me = document.currentScript
  if (!me) return
  var entry = me.getAttribute('data-entry')
  var styles = (me.getAttribute('data-css') || '').split(' ').filter(Boolean)
  var modules = (me.getAttribute('data-modules') || '').split(' ').filter(Boolean)
  function add(tag, attrs) {
    var el = document.createElement(tag)
    for (var k in attrs) el.setAttribute(k, attrs[k])
    document.head.appendChild(el)
    return el
  }
  function start() {
    var pending = styles.map(function (href) {
      return new Promise(function (done) {
        var link = add('link', { rel: 'stylesheet', href: href, crossorigin: '' })
        link.onload = link.onerror = done
      })
    })
    ;[entry].concat(modules).forEach(function (href) {
      if (href) add('link', { rel: 'modulepreload', href: href, crossorigin: '' })
    })
    Promise.all(pending).then(function () {
      add('script', { type: 'module', src: entry, crossorigin: '' })
    })
  }
  // After the frame that paints the first screen.
  requestAnimationFrame(function () {
    setTimeout(start, 0)
  })
})()
