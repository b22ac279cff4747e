// The map picker stand-in: choose a place from the list or the map, then confirm or cancel.
// The choice goes to the framing page, which must be on this page's own origin.
;(function () {
  'use strict'
  var places = JSON.parse(document.getElementById('places').textContent || '[]')
  var list = document.getElementById('list')
  var empty = document.getElementById('empty')
  var search = document.getElementById('search')
  var confirmBtn = document.getElementById('confirm')
  var cancelBtn = document.getElementById('cancel')
  // In document order, which is the order of places, so pins[i] belongs to places[i].
  var pins = Array.prototype.slice.call(document.querySelectorAll('.pin'))
  // Index into places, with -1 for no choice yet. It outlives redraws of the list.
  var chosen = -1

  // In a frame the parent is another window; at top level window.parent is the window itself, so
  // the opener is tried instead. With neither, nothing is sent. The browser delivers the message
  // only if the receiver has this page's origin.
  function post(message) {
    var target = window.parent && window.parent !== window ? window.parent : window.opener
    if (target) target.postMessage(message, window.location.origin)
  }

  // Expects q already trimmed and in lower case; an empty q matches everything. It is a plain
  // substring test: "望湖街12" finds both 望湖街12号 and the hospital at 望湖街120号.
  function matches(p, q) {
    return !q || (p.name + p.address + p.district).toLowerCase().indexOf(q) >= 0
  }

  function choose(i) {
    chosen = i
    confirmBtn.disabled = i < 0
    Array.prototype.forEach.call(list.querySelectorAll('.place'), function (b) {
      b.setAttribute('aria-pressed', String(Number(b.dataset.index) === i))
    })
    pins.forEach(function (pin) {
      pin.classList.toggle('is-active', Number(pin.dataset.index) === i)
    })
  }

  // Rebuilds the list from nothing on each input. Buttons keep the index in places, not their
  // position among the rows shown, and the pressed state is restored from chosen.
  function render() {
    var q = search.value.trim().toLowerCase()
    list.textContent = ''
    var shown = 0
    places.forEach(function (p, i) {
      var visible = matches(p, q)
      pins[i] && pins[i].classList.toggle('is-dim', !visible)
      if (!visible) return
      shown++
      var li = document.createElement('li')
      var b = document.createElement('button')
      b.type = 'button'
      b.className = 'place'
      b.dataset.index = String(i)
      b.setAttribute('aria-pressed', String(i === chosen))
      var text = document.createElement('span')
      text.className = 'place__text'
      var name = document.createElement('span')
      name.className = 'place__name'
      name.textContent = p.name
      var address = document.createElement('span')
      address.className = 'place__address'
      address.textContent = p.address
      text.appendChild(name)
      text.appendChild(address)
      var check = document.createElement('span')
      check.className = 'place__check'
      check.setAttribute('aria-hidden', 'true')
      b.appendChild(text)
      b.appendChild(check)
      b.addEventListener('click', function () {
        choose(i)
      })
      li.appendChild(b)
      list.appendChild(li)
    })
    empty.hidden = shown > 0
  }

  pins.forEach(function (pin) {
    pin.addEventListener('click', function () {
      var i = Number(pin.dataset.index)
      // A dimmed pin can still be clicked, but its row is missing from the filtered list. Clearing
      // the search and redrawing first gives choose a row to mark and the scroll below a target.
      if (search.value && !matches(places[i], search.value.trim().toLowerCase())) {
        search.value = ''
        render()
      }
      choose(i)
      var item = list.querySelector('.place[data-index="' + i + '"]')
      if (item && item.scrollIntoView) item.scrollIntoView({ block: 'nearest' })
    })
  })
  search.addEventListener('input', render)
  confirmBtn.addEventListener('click', function () {
    var p = places[chosen]
    // While chosen is -1 the lookup gives undefined and nothing is posted.
    if (!p) return
    post({ type: 'map-picker', address: p.address, name: p.name, latitude: p.latitude, longitude: p.longitude })
  })
  cancelBtn.addEventListener('click', function () {
    post({ type: 'map-picker', cancel: true })
  })
  render()
})()
