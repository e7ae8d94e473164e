// How the app in whose frame a page shows tells it the patient's display:
// {type: 'display', textScale, highContrast}, posted by the frame's parent. A page shown on
// its own never hears it and keeps its look. The same script writes each date field's date
// out in the page's language as it is typed: a date input draws its digits in the browser's
// order, whatever the page's. Served as it is (no build step), for the browsers of tablets.
(function () {
  'use strict';

  var root = document.documentElement;
  var scales = [1, 1.5, 2];
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || window.parent === window) return;
    var display = event.data;
    if (!display || display.type !== 'display') return;
    root.setAttribute('data-text-scale', String(scales.indexOf(display.textScale) >= 0 ? display.textScale : 1));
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
