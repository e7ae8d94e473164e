// How the app in whose frame a page shows tells it the patient's display:
// {type: 'display', textScale, highContrast}, posted by the frame's parent. A page shown on
// its own never hears it and keeps its look. The app's Listen asks the page what it shows,
// {type: 'readable-text-request', id}, and the page answers {type: 'readable-text', id,
// phrases}: its headings, questions, hints, errors and notices, never an answer typed. The
// same script writes each date field's date out in the page's language as it is typed (a
// date input draws its digits in the browser's order, whatever the page's), and says a
// photo was chosen in the page's language. Served as it is (no build step), for the
// browsers of tablets.
(function () {
  'use strict';

  var root = document.documentElement;
  // The text size comes as a factor of the page's own: the app's steps are the app's, and a
  // page follows whichever it is told, up to four times its size.
  var LARGEST = 4;
  // What holds an answer (typed, chosen or drawn), or nothing to read: never read out. The
  // date written out below a date field is the typed date again.
  var UNREAD = { INPUT: 1, TEXTAREA: 1, SELECT: 1, OPTION: 1, SCRIPT: 1, STYLE: 1, TEMPLATE: 1, CANVAS: 1, IMG: 1 };

  function shown(element) {
    if (element.hidden || element.getAttribute('aria-hidden') === 'true') return false;
    return element.checkVisibility ? element.checkVisibility({ visibilityProperty: true }) : true;
  }

  // A block is a phrase of its own; the words of one line (a caption and its mark) stay one.
  function endLine(reading) {
    if (reading.line.length) reading.phrases.push(reading.line.join(' '));
    reading.line = [];
  }

  function collect(node, reading) {
    if (node.nodeType === Node.TEXT_NODE) {
      var text = node.textContent.replace(/\s+/g, ' ').trim();
      if (text) reading.line.push(text);
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE || UNREAD[node.tagName] || !shown(node)) return;
    if (node.classList.contains('date-said')) return;
    var block = getComputedStyle(node).display.indexOf('inline') !== 0;
    if (block) endLine(reading);
    node.childNodes.forEach(function (child) {
      collect(child, reading);
    });
    if (block) endLine(reading);
  }

  function readableText() {
    var reading = { phrases: [], line: [] };
    collect(document.querySelector('main') || document.body, reading);
    endLine(reading);
    return reading.phrases;
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || window.parent === window) return;
    var request = event.data;
    // Only the page's own frame parent asks, and the answer goes to its origin alone: the
    // server's pages may be framed by the app's pages only.
    if (request && request.type === 'readable-text-request' && typeof request.id === 'number') {
      try {
        event.source.postMessage({ type: 'readable-text', id: request.id, phrases: readableText() }, event.origin);
      } catch (error) {
        // An origin that can't be addressed (an opaque one) gets nothing.
      }
    }
  });

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || window.parent === window) return;
    var display = event.data;
    if (!display || display.type !== 'display') return;
    var scale = display.textScale;
    if (typeof scale !== 'number' || !(scale >= 1 && scale <= LARGEST)) scale = 1;
    root.setAttribute('data-text-scale', String(scale));
    root.style.fontSize = scale === 1 ? '' : scale * 100 + '%';
    root.classList.toggle('high-contrast', display.highContrast === true);
  });

  var format = new Intl.DateTimeFormat(root.lang, { dateStyle: 'long', timeZone: 'UTC' });
  document.querySelectorAll('input[type=date]').forEach(function (field) {
    var said = document.getElementById('said-' + field.name);
    if (!said) return;
    field.addEventListener('input', function () {
      var date = field.valueAsDate;
      said.textContent = date ? format.format(date) : '';
    });
  });

  document.querySelectorAll('.photo-pick').forEach(function (pick) {
    var field = pick.querySelector('input[type=file]');
    var state = pick.querySelector('[data-photo-chosen]');
    if (!field || !state) return;
    var none = state.textContent;
    field.addEventListener('change', function () {
      state.textContent = field.files && field.files.length ? state.getAttribute('data-photo-chosen') : none;
    });
  });
})();
