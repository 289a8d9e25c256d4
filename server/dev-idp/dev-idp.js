// The development sign-in page: hands the picked account and its proof to the app that framed it.
(function () {
  'use strict';
  var state = document.body.getAttribute('data-state') || '';

  function send(message) {
    if (window.parent === window) {
      document.body.classList.add('standalone');
      return;
    }
    // The page may only be framed by its own origin (frame-ancestors 'self'), so that is the only receiver.
    window.parent.postMessage(message, window.location.origin);
  }

  function cancel() {
    send({ type: 'velora-dev-idp', state: state, cancelled: true });
  }

  document.querySelectorAll('button[data-user-id]').forEach(function (button) {
    button.addEventListener('click', function () {
      send({
        type: 'velora-dev-idp',
        state: state,
        userId: button.getAttribute('data-user-id'),
        token: button.getAttribute('data-token'),
      });
    });
  });
  var cancelButton = document.querySelector('button.cancel');
  if (cancelButton) cancelButton.addEventListener('click', cancel);
  document.addEventListener('keydown', function (event) {
    if (event.key === 'Escape') cancel();
  });
})();
