/*
 * Feeds relayed messages to the socket and compares the exact sequence its listeners hear. Events,
 * states and activity go into one log, so the order between the kinds is checked as well as within
 * each. A table row gives the messages, a last step on the socket and the expected log.
 */
import { RelayedAlertSocket, type RelayedSocketMessage } from './relayedAlertSocket';

/** A relayed socket with every listener recording what it raised, in order. */
function recorded() {
  const seen: string[] = [];
  const disposed: RelayedAlertSocket[] = [];
  const socket = new RelayedAlertSocket((gone) => disposed.push(gone));
  // Listeners must be attached before the first message, since the socket replays nothing to those
  // that come later. Payloads are logged as JSON, which is why strings appear in quotes.
  for (const event of ['connect', 'disconnect', 'alert:critical', 'help:call_ringing'] as const) {
    socket.on(event, (payload) => seen.push(`${event} ${JSON.stringify(payload)}`));
  }
  socket.onState((state) => seen.push(`state ${state.kind}`));
  socket.onActivity(() => seen.push('activity'));
  return { socket, seen, disposed };
}

/**
 * Yields two entries on a fresh socket: the state is reported first, then connect is raised with
 * null because it was not connected yet.
 */
const connected: RelayedSocketMessage = {
  kind: 'snapshot',
  connected: true,
  state: { kind: 'connected', recovered: false },
};

describe('RelayedAlertSocket', () => {
  // In the row where the holder goes before connecting, the state appears twice, once from the
  // snapshot and once from holderGone, with no disconnect between. In the last row the undefined
  // state is not reported, so only the disconnect follows.
  it.each<[string, RelayedSocketMessage[], (socket: RelayedAlertSocket) => void, string[]]>([
    ['a connected holder, joined late', [connected], () => undefined, ['state connected', 'connect null']],
    [
      // The holder relays an event without its activity: the event is the packet heard.
      'a ping, then an alert that is activity too',
      [connected, { kind: 'activity' }, { kind: 'event', event: 'alert:critical', payload: { message: 'm' } }],
      () => undefined,
      ['state connected', 'connect null', 'activity', 'alert:critical {"message":"m"}', 'activity'],
    ],
    [
      'the holder gone while connected: the link dropped, a new one on its way',
      [connected],
      (socket) => socket.holderGone(),
      ['state connected', 'connect null', 'disconnect "transport close"', 'state connecting'],
    ],
    [
      'the holder gone before it connected: no drop to time',
      [{ kind: 'snapshot', connected: false, state: { kind: 'connecting' } }],
      (socket) => socket.holderGone(),
      ['state connecting', 'state connecting'],
    ],
    [
      'a snapshot that says disconnected ends the connected state',
      [connected, { kind: 'snapshot', connected: false, state: undefined }],
      () => undefined,
      ['state connected', 'connect null', 'disconnect "transport close"'],
    ],
  ])('%s', (_case, messages, then, expected) => {
    const { socket, seen } = recorded();
    for (const message of messages) socket.receive(message);
    then(socket);
    expect(seen).toEqual(expected);
  });

  it('let go by the app, it raises its own disconnect once and nothing after', () => {
    const { socket, seen, disposed } = recorded();
    socket.receive(connected);
    // The disconnect is raised before the socket is marked as ended. After that the late alert is
    // ignored, and dispose reports the socket to its owner without raising a second disconnect.
    socket.disconnect();
    socket.receive({ kind: 'event', event: 'alert:critical', payload: { message: 'late' } });
    socket.dispose();
    expect(seen).toEqual(['state connected', 'connect null', 'disconnect "io client disconnect"']);
    expect(disposed).toEqual([socket]);
  });
});
