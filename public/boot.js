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
  function afterPaint() {
    requestAnimationFrame(function () {
      setTimeout(start, 0)
    })
  }
  // The home's first screen is complete only with its banner, its largest picture: the app's
  // stylesheets and code would share a slow link and the main thread with it, so they wait until
  // it has been shown (or has failed). Where the browser reports its largest paint, that report
  // is the signal; elsewhere, and for a page that is not shown (no paint is reported for it), the
  // frame after the picture is decoded, a little later; and never more than a second. A deep link
  // has no shell and starts at once.
  var banner = document.getElementById('shell-banner')
  if (!banner || !banner.getAttribute('src')) return afterPaint()
  var started = false
  function go() {
    if (started) return
    started = true
    afterPaint()
  }
  // On a slow link the banner may take seconds: the app never waits for it longer than this.
  setTimeout(go, 1000)
  var painted = false
  try {
    new PerformanceObserver(function (list, observer) {
      list.getEntries().forEach(function (entry) {
        if (entry.element === banner) {
          observer.disconnect()
          go()
        }
      })
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    painted = PerformanceObserver.supportedEntryTypes.indexOf('largest-contentful-paint') >= 0
  } catch (e) {
    painted = false
  }
  function decoded() {
    var ready = banner.decode ? banner.decode() : Promise.resolve()
    ready.then(null, function () {}).then(function () {
      if (painted) setTimeout(go, 500)
      else go()
    })
  }
  if (banner.complete) decoded()
  else {
    banner.addEventListener('load', decoded)
    banner.addEventListener('error', decoded)
  }
})()
