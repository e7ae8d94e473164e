// The form pages' own script: the messages that tell the app (the page's parent frame) of
// answers not yet saved and of a save, card photos made small before they are sent, and the
// signature pad of the consent form. Served as it is (no build step), for the browsers of tablets.
(function () {
  'use strict';

  // Only the app's origins get a message; a page that frames this one elsewhere gets nothing.
  function tellApp(carrier, message) {
    if (window.parent === window) return;
    (carrier.getAttribute('data-app-origins') || '').split(' ').forEach(function (origin) {
      if (!origin) return;
      try {
        window.parent.postMessage(message, origin);
      } catch (error) {
        // An origin the browser can't address (an app scheme it doesn't know) gets nothing.
      }
    });
  }

  // After a save: the app marks the form done in its list, and its answers are saved.
  var saved = document.querySelector('[data-saved-form]');
  if (saved) tellApp(saved, { type: 'form-saved', form: Number(saved.getAttribute('data-saved-form')) });

  var form = document.querySelector('form[data-form]');
  if (!form) return;

  // The first change after the page loaded (or after a save) tells the app that the page
  // holds answers not yet saved: leaving the form then asks first. A page showing answers
  // that were posted and refused holds such answers from the start.
  var changed = false;
  function answersChanged() {
    if (changed) return;
    changed = true;
    tellApp(form, { type: 'form-changed', form: Number(form.getAttribute('data-form')) });
  }
  form.addEventListener('input', answersChanged);
  form.addEventListener('change', answersChanged);
  if (form.hasAttribute('data-unsaved')) answersChanged();

  // A card photo goes as a JPEG of at most PHOTO_SIDE pixels on its longer side, upright:
  // a camera's photo of several MB would take minutes on a clinic's slow Wi-Fi. What the
  // browser can't read goes as it is (the server decides).
  var PHOTO_SIDE = 1600;
  var shrinking = 0;
  var submitAfter = false;

  function shrinkPhoto(input) {
    var file = input.files && input.files[0];
    if (!file || typeof createImageBitmap !== 'function' || typeof DataTransfer !== 'function') return;
    shrinking++;
    createImageBitmap(file, { imageOrientation: 'from-image' })
      .then(function (bitmap) {
        var scale = Math.min(1, PHOTO_SIDE / Math.max(bitmap.width, bitmap.height));
        var canvas = document.createElement('canvas');
        canvas.width = Math.max(1, Math.round(bitmap.width * scale));
        canvas.height = Math.max(1, Math.round(bitmap.height * scale));
        var context = canvas.getContext('2d');
        // A picture with clear parts gets a white ground, as a JPEG has none.
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        if (bitmap.close) bitmap.close();
        return new Promise(function (resolve) {
          canvas.toBlob(resolve, 'image/jpeg', 0.85);
        });
      })
      .then(function (blob) {
        // Only the file still chosen is replaced (another may have been chosen meanwhile).
        if (!blob || !input.files || input.files[0] !== file) return;
        var files = new DataTransfer();
        files.items.add(new File([blob], 'photo.jpg', { type: 'image/jpeg' }));
        input.files = files.files;
      })
      .catch(function () {
        // Not a picture this browser reads: it goes as it is.
      })
      .then(function () {
        shrinking--;
        if (shrinking === 0 && submitAfter) {
          submitAfter = false;
          form.requestSubmit ? form.requestSubmit() : form.submit();
        }
      });
  }

  Array.prototype.forEach.call(form.querySelectorAll('input[type=file]'), function (input) {
    input.addEventListener('change', function () {
      shrinkPhoto(input);
    });
  });
  // Save pressed while a photo is still being made small: the form is sent once it is.
  form.addEventListener('submit', function (event) {
    if (shrinking === 0) return;
    event.preventDefault();
    submitAfter = true;
  });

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
    answersChanged();
  });
  clear.addEventListener('click', function () {
    pad.clear();
    input.value = '';
    answersChanged();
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
