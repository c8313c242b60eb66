// Shared behaviour of the demo panel's pages: the session kept in local
// storage (the same two entries the real panel writes) and the demo's trigger.
(function () {
  'use strict';

  function currentUser() {
    try {
      const user = JSON.parse(localStorage.getItem('velbrano_user') || 'null');
      return user && typeof user === 'object' ? user : null;
    } catch {
      return null;
    }
  }

  function apiBase() {
    return localStorage.getItem('velbrano_api_base') || location.origin;
  }

  function signIn(name, ownerId) {
    const user = { id: 'op-' + Date.now().toString(36), name: name, ownerId: ownerId };
    localStorage.setItem('velbrano_user', JSON.stringify(user));
    localStorage.setItem('velbrano_api_base', location.origin);
  }

  function signOut() {
    localStorage.removeItem('velbrano_user');
  }

  /** Asks the demo server to push `event` to the operators of the logged-in owner. */
  function trigger(event, payload) {
    const user = currentUser();
    if (!user) return Promise.reject(new Error('Faça login primeiro.'));
    return fetch(apiBase() + '/demo/trigger', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ownerId: String(user.ownerId), event: event, payload: payload }),
    }).then(function (response) {
      if (!response.ok) throw new Error('O servidor recusou (' + response.status + ').');
      return response.json();
    });
  }

  function showUser() {
    const who = document.querySelector('[data-who]');
    if (!who) return;
    const user = currentUser();
    who.textContent = user ? user.name + ' · ' + user.ownerId : 'Não conectado';
  }

  function wireSignOut() {
    const link = document.querySelector('[data-sign-out]');
    if (!link) return;
    link.addEventListener('click', function (event) {
      event.preventDefault();
      signOut();
      location.assign('/painel/login');
    });
  }

  window.VelbranoDemo = { currentUser: currentUser, signIn: signIn, signOut: signOut, trigger: trigger };
  document.addEventListener('DOMContentLoaded', function () {
    showUser();
    wireSignOut();
  });
})();
