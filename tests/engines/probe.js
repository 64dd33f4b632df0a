// Loaded first by every page under test, in every engine: it records what went wrong (page errors,
// console errors, failed requests of the page's own origin) where an engine's driver reports none,
// and finds elements by role, name, label and text the same way in every engine.
;(function () {
  'use strict'
  var KEY = 'qelvora-probe'
  var memory = []
  function read() {
    try {
      return JSON.parse(sessionStorage.getItem(KEY) || '[]')
    } catch {
      return memory.slice()
    }
  }
  // Kept in sessionStorage so that a reload does not lose what happened before it.
  function note(kind, text) {
    var line = kind + ': ' + String(text).slice(0, 500)
    memory.push(line)
    try {
      var all = read()
      all.push(line)
      sessionStorage.setItem(KEY, JSON.stringify(all))
    } catch {
      /* storage full or blocked: memory has it */
    }
  }
  // Leaving the document (a reload, another address) cancels what it still loads, and Firefox
  // reports each of those as a failed load, the page's preload helper as a console error. A
  // navigation that does not happen after all leaves the flag set for a moment only.
  var leaving = false
  var stay
  function leave() {
    leaving = true
    clearTimeout(stay)
    stay = setTimeout(function () {
      leaving = false
    }, 3000)
  }
  addEventListener('beforeunload', leave)
  addEventListener('pagehide', leave)
  addEventListener('pageshow', function () {
    leaving = false
  })

  function own(url) {
    try {
      return new URL(url, location.href).origin === location.origin
    } catch {
      return false
    }
  }

  addEventListener(
    'error',
    function (e) {
      var t = e.target
      if (t && t !== window && t.nodeType === 1) {
        var url = t.currentSrc || t.src || t.href
        if (leaving) return
        // A picture without an address fails too (in WebKit even with no src at all).
        if (!url) note('failed', t.tagName.toLowerCase() + ' without an address')
        else if (own(url)) note('failed', t.tagName.toLowerCase() + ' ' + url)
        return
      }
      var err = e.error
      // WebKit's stacks name no message: both go in.
      note('pageerror', err && err.message ? err.name + ': ' + err.message + ' ' + (err.stack || '') : e.message)
    },
    true,
  )
  addEventListener('unhandledrejection', function (e) {
    var r = e.reason
    note('pageerror', 'unhandled rejection: ' + ((r && (r.stack || r.message)) || r))
  })
  var consoleError = console.error
  console.error = function () {
    if (!leaving) note('console', Array.prototype.map.call(arguments, String).join(' '))
    return consoleError.apply(this, arguments)
  }

  var fetch0 = window.fetch
  if (fetch0) {
    window.fetch = function (input, init) {
      var url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      return fetch0.call(this, input, init).then(
        function (res) {
          if (!res.ok && own(url)) note('failed', 'fetch ' + res.status + ' ' + url)
          return res
        },
        function (err) {
          if (own(url) && !leaving && !(err && err.name === 'AbortError')) note('failed', 'fetch ' + url + ' ' + err)
          throw err
        },
      )
    }
  }
  var open0 = XMLHttpRequest.prototype.open
  XMLHttpRequest.prototype.open = function (method, url) {
    var aborted = false
    this.addEventListener('abort', function () {
      aborted = true
    })
    this.addEventListener('loadend', function () {
      if (!aborted && !leaving && own(url) && (this.status === 0 || this.status >= 400))
        note('failed', 'xhr ' + this.status + ' ' + url)
    })
    return open0.apply(this, arguments)
  }

  // ---- finding elements -------------------------------------------------------------------------
  var ROLES = {
    button: 'button,[role=button],input[type=button],input[type=submit]',
    link: 'a[href],[role=link]',
    tab: '[role=tab]',
    checkbox: 'input[type=checkbox],[role=checkbox]',
    radio: 'input[type=radio],[role=radio]',
    textbox:
      'input:not([type]),input[type=text],input[type=tel],input[type=number],input[type=search],input[type=email],textarea,[role=textbox]',
    dialog: 'dialog,[role=dialog]',
    menuitem: '[role=menuitem]',
    navigation: 'nav,[role=navigation]',
    article: 'article,[role=article]',
    heading: 'h1,h2,h3,h4,h5,h6,[role=heading]',
    img: 'img,[role=img]',
    list: 'ul,ol,[role=list]',
    timer: '[role=timer]',
  }
  var TAPPABLE =
    'button,a[href],input,textarea,select,label,[role=button],[role=tab],[role=checkbox],[role=radio],[role=menuitem],[role=link],[tabindex]'

  function squash(s) {
    return String(s || '')
      .replace(/\s+/g, ' ')
      .trim()
  }
  function shown(el) {
    if (el.closest('[aria-hidden=true],[inert]')) return false
    if (!el.getClientRects().length) return false
    var style = getComputedStyle(el)
    return style.visibility !== 'hidden' && style.display !== 'none'
  }
  function labelText(el) {
    var ids = el.getAttribute('aria-labelledby')
    if (ids) {
      return squash(
        ids
          .split(/\s+/)
          .map(function (id) {
            var l = document.getElementById(id)
            return l ? l.textContent : ''
          })
          .join(' '),
      )
    }
    if (el.id) {
      var forLabel = document.querySelector('label[for="' + CSS.escape(el.id) + '"]')
      if (forLabel) return squash(forLabel.textContent)
    }
    var wrap = el.closest('label')
    if (wrap) return squash(wrap.textContent)
    return ''
  }
  function nameOf(el) {
    var aria = el.getAttribute('aria-label')
    if (aria) return squash(aria)
    var label = labelText(el)
    if (label) return label
    if (el.tagName === 'IMG') return squash(el.getAttribute('alt'))
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')
      return squash(el.getAttribute('placeholder') || el.getAttribute('title'))
    return squash(el.textContent || el.getAttribute('title'))
  }
  function matches(value, want, exact) {
    if (want && typeof want === 'object') return new RegExp(want.source, want.flags).test(value)
    return exact === true ? value === want : value.indexOf(want) >= 0
  }
  function candidates(q) {
    var root = document
    if (q.within) {
      var scope = all(q.within)[0]
      if (!scope) return []
      root = scope
    }
    var list
    if (q.role) {
      list = Array.prototype.slice.call(root.querySelectorAll(ROLES[q.role] || '[role=' + q.role + ']'))
      if (q.name !== undefined)
        list = list.filter(function (el) {
          return matches(nameOf(el), q.name, q.exact)
        })
    } else if (q.label !== undefined) {
      list = Array.prototype.slice
        .call(root.querySelectorAll('input,textarea,select,[role=textbox]'))
        .filter(function (el) {
          return matches(nameOf(el), q.label, q.exact)
        })
    } else if (q.text !== undefined && q.css) {
      list = Array.prototype.slice.call(root.querySelectorAll(q.css)).filter(function (el) {
        return matches(squash(el.textContent), q.text, q.exact)
      })
    } else if (q.text !== undefined) {
      // The innermost elements whose own text matches.
      list = Array.prototype.slice.call(root.querySelectorAll('body *:not(script):not(style)')).filter(function (el) {
        if (!matches(squash(el.textContent), q.text, q.exact)) return false
        for (var c = el.firstElementChild; c; c = c.nextElementSibling)
          if (matches(squash(c.textContent), q.text, q.exact)) return false
        return true
      })
    } else {
      list = Array.prototype.slice.call(root.querySelectorAll(q.css || '*'))
    }
    if (q.css && (q.role || q.label !== undefined || q.text !== undefined))
      list = list.filter(function (el) {
        return el.matches(q.css)
      })
    return list
  }
  function all(q) {
    var list = candidates(q)
    return q.hidden ? list : list.filter(shown)
  }
  var next = 0
  window.__probe = {
    errors: function () {
      return read()
    },
    count: function (q) {
      return all(q).length
    },
    texts: function (q) {
      return all(q).map(function (el) {
        return squash(el.textContent)
      })
    },
    attr: function (q, name) {
      var el = all(q)[q.nth || 0]
      return el ? el.getAttribute(name) : null
    },
    // Whether a tap in the middle of the element reaches it, not a toast or an overlay above it,
    // and it has stopped moving (a sheet sliding in) since the last time it was asked.
    reachable: function (selector) {
      var el = document.querySelector(selector)
      if (!el) return false
      var r = el.getBoundingClientRect()
      if (!r.width || !r.height) return false
      var at = [r.left, r.top, r.width, r.height].join()
      var moved = el.__probeAt !== at
      el.__probeAt = at
      if (moved) return false
      var x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
      var y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
      var hit = document.elementFromPoint(x, y)
      return !!hit && (hit === el || el.contains(hit) || (hit.tagName === 'LABEL' && hit.control === el))
    },
    // Marks the element (the tappable one around a text) for the driver, answering its selector.
    mark: function (q, tappable) {
      var el = all(q)[q.nth || 0]
      if (!el) return null
      if (tappable && !el.matches(TAPPABLE)) el = el.closest(TAPPABLE) || el
      var id = 'p' + ++next
      el.setAttribute('data-probe', id)
      el.scrollIntoView({ block: 'center', inline: 'nearest' })
      return '[data-probe="' + id + '"]'
    },
  }
})()
