// Runs in every page and frame of the browser tests before the page's own
// scripts (plain JS: it is handed to the browser as it is, untranspiled).
// Headless Chromium shows no notifications that could be clicked, so
// `Notification` is a recorder with the permission granted; the top page's
// `window.open` records what the app hands to other apps instead of opening it.
(function () {
  'use strict';
  const shown = [];
  window.__notifications = shown;

  function RecordingNotification(title, options) {
    this.title = title;
    this.body = options && options.body;
    this.tag = options && options.tag;
    this.requireInteraction = Boolean(options && options.requireInteraction);
    this.onclick = null;
    this.closed = false;
    shown.push(this);
  }
  // A test that sets window.__notificationPermission (in an init script of its
  // own, run first) plays an operator who has not allowed notifications.
  Object.defineProperty(RecordingNotification, 'permission', {
    get: function () {
      return window.__notificationPermission || 'granted';
    },
  });
  RecordingNotification.requestPermission = function () {
    if (RecordingNotification.permission === 'default') window.__notificationPermission = 'granted';
    return Promise.resolve(RecordingNotification.permission);
  };
  RecordingNotification.prototype.close = function () {
    this.closed = true;
  };
  Object.defineProperty(window, 'Notification', { value: RecordingNotification, writable: true, configurable: true });

  if (window === window.top) {
    const opened = [];
    window.__opened = opened;
    window.open = function () {
      opened.push(Array.prototype.slice.call(arguments));
      return null;
    };
  }
})();
