// How the app in whose frame a page shows tells it the patient's display:
// {type: 'display', textScale, highContrast}, posted by the frame's parent. A page shown on
// its own never hears it and keeps its look. The same script writes each date field's date
// out in the page's language as it is typed: a date input draws its digits in the browser's
// order, whatever the page's. Served as it is (no build step), for the browsers of tablets.
(function () {
  'use strict';

  var root = document.documentElement;
  // The text size comes as a factor of the page's own: the app's steps are the app's, and a
  // page follows whichever it is told, up to four times its size.
  var LARGEST = 4;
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
})();
