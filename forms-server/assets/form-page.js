// The form pages' own script: the signature pad of the consent form, and the message that
// tells the app a form was saved. Served as it is (no build step), for the browsers of tablets.
(function () {
  'use strict';

  // After a save: the app (the page's parent frame) marks the form done in its list. Only the
  // app's origins get the message; a page that frames this one elsewhere gets nothing.
  var saved = document.querySelector('[data-saved-form]');
  if (saved && window.parent !== window) {
    var message = { type: 'form-saved', form: Number(saved.getAttribute('data-saved-form')) };
    (saved.getAttribute('data-app-origins') || '').split(' ').forEach(function (origin) {
      if (!origin) return;
      try {
        window.parent.postMessage(message, origin);
      } catch (error) {
        // An origin the browser can't address (an app scheme it doesn't know) gets nothing.
      }
    });
  }

  var field = document.querySelector('[data-signature]');
  if (!field || typeof window.SignaturePad !== 'function') return;
  var canvas = field.querySelector('canvas');
  var input = field.querySelector('input[type=hidden]');
  var clear = field.querySelector('[data-clear-signature]');
  field.hidden = false;

  var pad = new window.SignaturePad(canvas, { penColor: '#0d2a4a', minWidth: 1, maxWidth: 3 });

  // The canvas holds a device pixel for each screen pixel, so that strokes are sharp on a
  // tablet's screen; its size follows the box it is shown in.
  function fitToScreen() {
    var ratio = Math.max(window.devicePixelRatio || 1, 1);
    var strokes = pad.toData();
    canvas.width = Math.round(canvas.offsetWidth * ratio);
    canvas.height = Math.round(canvas.offsetHeight * ratio);
    canvas.getContext('2d').scale(ratio, ratio);
    pad.clear();
    if (strokes.length) pad.fromData(strokes);
    else if (input.value) pad.fromDataURL(input.value, { ratio: ratio, width: canvas.offsetWidth, height: canvas.offsetHeight });
  }

  pad.addEventListener('endStroke', function () {
    input.value = pad.toDataURL('image/png');
  });
  clear.addEventListener('click', function () {
    pad.clear();
    input.value = '';
  });
  // No scrolling or zooming of the page while the finger draws (for browsers that ignore
  // the canvas's touch-action).
  canvas.addEventListener(
    'touchmove',
    function (event) {
      event.preventDefault();
    },
    { passive: false },
  );
  window.addEventListener('resize', fitToScreen);
  fitToScreen();
})();
