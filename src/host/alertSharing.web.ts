// One alert connection per browser profile and origin, however many tabs of
// the app are open. The tab holding the Web Lock holds the connection: its
// socket is the only one, its notifications the only ones. Every other tab
// follows it over a BroadcastChannel: its own alert connection runs on a
// relayed socket (same status, countdown, outages, last alert), asks the
// holder to connect or reconnect, and shows no notification.
//
// When the holding tab goes away (closed or crashed), the browser hands the
// lock to a waiting tab, which resumes the holder's Socket.IO session: the
// server keeps it for two minutes after the old transport closed and replays
// what was sent meanwhile. A session the server can't restore is told, like
// any unrecovered outage, by the gap notice.
//
// The shift's record has one writer too, the holder: it tells each entry with
// its number beside the event that made it, and the other tabs keep those
// and what it stores, writing nothing. A tab that takes over stores what the
// last holder told but had not yet stored.
import type { AlertConnection } from '../alerts/alertConnection';
import type { AlertRecord, StoredEntry } from '../alerts/alertRecord';
import { newRunId, runsByBeat } from '../alerts/appRuns';
import { validateAlertSocketAddress } from '../alerts/alertSocketAddress';
import type { NotificationRequest } from '../alerts/alertNotifications';
import type { AlertLinkState } from '../alerts/alertStatus';
import { UNSEEN_LOSS_KEY } from '../alerts/unseenLoss';
import { lazyAlertSocketFactory } from '../alerts/lazyAlertSocket';
import type { AlertSocket, AlertSocketFactory, EventPlace } from '../alerts/alertSocketTypes';
import type { Timers } from '../platform/interfaces';
import { addListener, callEach } from '../platform/listeners';
import type { HostEndpoint } from './hostBridge';
import { RelayedAlertSocket, type RelayedSocketMessage } from './relayedAlertSocket';
import { soloAlertSharing, type AlertSharing } from './soloAlertSharing';

export type { AlertSharing } from './soloAlertSharing';

const CONNECTION_LOCK = 'velbrano-alert-connection';
const TAB_LOCK_PREFIX = 'velbrano-tab:';
const CHANNEL_NAME = 'velbrano-alert-connection';
/** How often a tab checks which other tabs still live (a crashed one says no goodbye). */
const PEER_CHECK_MS = 5000;
/**
 * The wait before a tab that took over resumes the session: the server keeps
 * a session only once the old tab's transport has closed there, and the lock
 * can come first. Nothing is lost meanwhile: the session holds what arrives.
 */
export const TAKE_OVER_DELAY_MS = 150;
/** A reconnection asked by another tab this soon after the holder opened a socket is the same one. */
const RECONNECT_REQUEST_WINDOW_MS = 1000;

/** What the tab taking over needs to resume the holder's Socket.IO session. */
type Resume = { apiUrl: string; ownerId: string; pid: string; offset: string };

/**
 * The holder's session as of the last event it showed, kept in the origin's
 * storage as well as told on the channel. A tab that crashes right after
 * showing an alert can take its last channel message with it, while its
 * storage write has already left: resumed from the older offset, the tab
 * taking over would show that alert a second time.
 */
const RESUME_KEY = 'velbrano-alert-resume';

function keepResume(resume: Resume): void {
  try {
    localStorage.setItem(RESUME_KEY, JSON.stringify(resume));
  } catch {
    // Without it (storage full or refused) an older one must not stand for it: the channel's is used.
    try {
      localStorage.removeItem(RESUME_KEY);
    } catch {
      // No storage at all: the channel's only.
    }
  }
}

function keptResume(): Resume | undefined {
  try {
    const kept = JSON.parse(localStorage.getItem(RESUME_KEY) ?? 'null') as Partial<Resume> | null;
    const { apiUrl, ownerId, pid, offset } = kept ?? {};
    if ([apiUrl, ownerId, pid, offset].every((value) => typeof value === 'string')) {
      return { apiUrl, ownerId, pid, offset } as Resume;
    }
  } catch {
    // Unreadable: the channel's.
  }
  return undefined;
}

type TabMessage =
  | { type: 'hello'; tab: string }
  | { type: 'here'; tab: string }
  | { type: 'bye'; tab: string }
  /** A tab took the connection over. */
  | { type: 'holder'; tab: string }
  /**
   * With the holder's session as it stands after an event, when the message
   * relays one, and the record's entries the event made.
   */
  | { type: 'socket'; message: RelayedSocketMessage; resume?: Resume; entries?: StoredEntry[] }
  /** Record entries no relayed event carried (an absence told, the entries of the record's first read). */
  | { type: 'record'; entries: StoredEntry[] }
  | { type: 'resume'; resume: Resume }
  /** A tab's new relayed socket asks for the holder's socket as it is. */
  | { type: 'sync' }
  | { type: 'use'; apiUrl: string; ownerId: string }
  | { type: 'reconnect' };

/** The parts of socket.io-client's socket the resumption reads and sets (not part of its typed API). */
type SessionInternals = { _pid?: string; _lastOffset?: string };

type Role = 'pending' | 'holder' | 'follower';

const forever = () => new Promise<never>(() => undefined);

/** The names of the locks a tab holds for its own life (the others wait for them shared, to hear it go). */
const tabsHolding = (held: readonly LockInfo[]) =>
  new Set(held.filter((lock) => lock.mode === 'exclusive').map((lock) => lock.name));

export function shareAlertConnection(timers: Timers): AlertSharing {
  if (typeof BroadcastChannel === 'undefined' || typeof navigator === 'undefined' || !navigator.locks) {
    return soloAlertSharing(timers, runsByBeat());
  }
  const locks = navigator.locks;
  const channel = new BroadcastChannel(CHANNEL_NAME);
  const tab = newRunId();
  const post = (message: TabMessage) => channel.postMessage(message);

  let role: Role = 'pending';
  let alerts: AlertConnection | undefined;
  let record: AlertRecord | undefined;
  const waiting: (() => void)[] = [];
  /** Tabs of the app known to live, this one left out. */
  const peers = new Set<string>();
  /** Tabs this one saw go away without a goodbye (crashed, or killed with the browser). */
  const gone = new Set<string>();
  const endedListeners = new Set<(peer: string) => void>();
  let judges: (tells: boolean) => void = () => undefined;
  const judged = new Promise<boolean>((resolve) => (judges = resolve));
  const relayed = new Set<RelayedAlertSocket>();
  let sessionAsked: string | undefined;
  /** The holder's session as last heard, for resuming it. */
  let lastResume: Resume | undefined;
  let heardHolder = false;

  // The holder's side: the socket it relays, as the others last heard of it.
  let current: AlertSocket | undefined;
  let currentOpenedAt = 0;
  let held: { connected: boolean; state: AlertLinkState | undefined } = { connected: false, state: undefined };
  let resumeNext: Resume | undefined;
  /** The place of the holder's event whose listeners run now (its notification is tagged with it). */
  let deliveredPlace: EventPlace | undefined;
  /** The offset of the holder's session last told to the other tabs and kept. */
  let toldOffset: string | undefined;
  /** The record's entries since the last message, for the next one. */
  let entriesUntold: StoredEntry[] = [];
  /** A follower's side: the place of the holder's event being relayed. */
  let relayedEvent: EventPlace | undefined;

  const realSockets = lazyAlertSocketFactory(async () => {
    // The client from the socket module itself: a second import of its own would put it in the page's first chunk.
    const { SocketIoAlertSocket, buildAlertSocketOptions, io } = await import('../alerts/alertSocket');
    return {
      alertSocketFactory: (socketTimers: Pick<Timers, 'setTimeout'>): AlertSocketFactory => {
        return (apiUrl, ownerId) => {
          const socket = io(validateAlertSocketAddress(apiUrl), buildAlertSocketOptions(ownerId));
          const session = socket as unknown as SessionInternals;
          const resume = resumeNext;
          resumeNext = undefined;
          // The client sends the session id and offset it holds in its CONNECT,
          // and calls itself recovered when the server answers with that id.
          if (resume && resume.apiUrl === apiUrl && resume.ownerId === ownerId) {
            session._pid = resume.pid;
            session._lastOffset = resume.offset;
            toldOffset = resume.offset;
          }
          const alertSocket = new SocketIoAlertSocket(socket, socketTimers);
          // An event that no listener here relays moves the session on too: it is
          // told by itself once the packet's listeners have run (the client notes
          // an event's offset after them), so an alert is shown before anything else.
          // Not a replayed event's dropped copy: the client notes its offset too,
          // which would put the session back before the rest of the replay.
          socket.io.on('packet', () => {
            const pid = session._pid;
            const offset = session._lastOffset;
            if (!pid || offset === undefined || offset === toldOffset || alertSocket.replayed(offset)) return;
            toldOffset = offset;
            const resume: Resume = { apiUrl, ownerId, pid, offset };
            keepResume(resume);
            post({ type: 'resume', resume });
          });
          return alertSocket;
        };
      },
    };
  }, timers);

  /** The holder's socket: relayed to the other tabs while it is the current one. */
  const holderSocket: AlertSocketFactory = (apiUrl, ownerId) => {
    const socket = realSockets(apiUrl, ownerId);
    current = socket;
    currentOpenedAt = timers.now();
    held = { connected: false, state: undefined };
    const send = (message: RelayedSocketMessage, place?: EventPlace) => {
      if (current !== socket) return;
      const told: TabMessage = { type: 'socket', message };
      if (place) {
        // Kept first: a tab that crashes now may take its last message with it, not its storage write.
        const resume: Resume = { apiUrl, ownerId, pid: place.session, offset: place.offset };
        toldOffset = place.offset;
        keepResume(resume);
        told.resume = resume;
      }
      if (entriesUntold.length > 0) told.entries = entriesUntold.splice(0);
      post(told);
    };
    // An event relayed is the socket's activity too (the other tabs hear it
    // so); only the activity of packets without one is relayed by itself.
    let eventRelayed = false;
    socket.onActivity(() => {
      if (eventRelayed) eventRelayed = false;
      else send({ kind: 'activity' });
    });
    const relaying: AlertSocket = {
      // Relayed from inside the connection's own listener, so each event is
      // relayed exactly as the connection received it, in the same turn.
      on: (event, listener) =>
        socket.on(event, (payload, place) => {
          deliveredPlace = place;
          try {
            listener(payload);
          } finally {
            // A listener that throws leaves no place behind for a later notification's tag.
            deliveredPlace = undefined;
          }
          if (current !== socket) return;
          if (event === 'connect') held.connected = true;
          if (event === 'disconnect') held.connected = false;
          send({ kind: 'event', event, payload }, place);
          if (event !== 'connect' && event !== 'disconnect') eventRelayed = true;
        }),
      onState: (listener) =>
        socket.onState((state) => {
          listener(state);
          if (current === socket) held.state = state;
          send({ kind: 'state', state });
        }),
      onActivity: (listener) => socket.onActivity(listener),
      disconnect: () => socket.disconnect(),
      dispose: () => socket.dispose(),
    };
    return relaying;
  };

  /** A follower's socket: the holder's, relayed; asking it for this session or for a new socket. */
  const followerSocket: AlertSocketFactory = (apiUrl, ownerId) => {
    validateAlertSocketAddress(apiUrl);
    const socket = new RelayedAlertSocket((gone) => relayed.delete(gone));
    relayed.add(socket);
    const session = `${ownerId} ${apiUrl}`;
    // The same session asked again is a new socket for it ("Reconectar", the retry after an end).
    post(session === sessionAsked ? { type: 'reconnect' } : { type: 'use', apiUrl, ownerId });
    sessionAsked = session;
    post({ type: 'sync' });
    return socket;
  };

  const createAlertSocket: AlertSocketFactory = (apiUrl, ownerId) =>
    role === 'holder' ? holderSocket(apiUrl, ownerId) : followerSocket(apiUrl, ownerId);

  /** The record's entries waiting for their write window, written now. */
  const writeRecordNow = () => {
    record?.writeWaiting().catch(() => undefined);
  };

  function settle(next: Role) {
    role = next;
    if (next === 'holder') record?.lead();
    for (const run of waiting.splice(0)) run();
  }

  function becomeHolder() {
    const tookOver = heardHolder;
    settle('holder');
    post({ type: 'holder', tab });
    checkPeers();
    for (const socket of relayed) socket.holderGone();
    if (!alerts?.session) return;
    const connect = () => {
      // Read now, not when the lock came: the last tab's final messages may arrive after its lock.
      // The stored session is at least as new as the last message heard (it is written first).
      resumeNext = (tookOver ? keptResume() : undefined) ?? lastResume;
      try {
        alerts?.reconnect();
      } catch {
        // The address was usable when the session began; the status says why not now.
      }
    };
    if (tookOver) timers.setTimeout(connect, TAKE_OVER_DELAY_MS);
    else connect();
  }

  /** A peer went without a goodbye (closed or crashed): it ended while this tab ran. */
  function peerEnded(peer: string) {
    gone.add(peer);
    callEach(endedListeners, peer);
  }

  /** Peers whose lock this tab waits for, shared: the browser grants it the moment the peer goes. */
  const watched = new Set<string>();
  function meet(peer: string) {
    peers.add(peer);
    if (watched.has(peer)) return;
    watched.add(peer);
    // A goodbye took it out of the peers first: only a tab that went without one is gone.
    void locks
      .request(TAB_LOCK_PREFIX + peer, { mode: 'shared' }, () => {
        watched.delete(peer);
        if (peers.delete(peer)) peerEnded(peer);
      })
      .catch(() => watched.delete(peer));
  }

  function onMessage(message: TabMessage) {
    switch (message.type) {
      case 'hello':
        meet(message.tab);
        // The record's entries waiting to be written are written now, for the new tab to read.
        if (role === 'holder') writeRecordNow();
        return post({ type: 'here', tab });
      case 'here':
        return meet(message.tab);
      case 'bye':
        return void peers.delete(message.tab);
      case 'holder':
        heardHolder = true;
        meet(message.tab);
        for (const socket of relayed) socket.holderGone();
        return;
      case 'resume':
        heardHolder = true;
        lastResume = message.resume;
        return;
      case 'socket':
        heardHolder = true;
        if (message.resume) lastResume = message.resume;
        // The last holder's final messages can come after its lock: this tab shows its own alerts now,
        // but keeps that one's last entries (and stores them).
        if (role !== 'holder') {
          relayedEvent = message.resume && { session: message.resume.pid, offset: message.resume.offset };
          for (const socket of relayed) socket.receive(message.message);
          relayedEvent = undefined;
        }
        if (message.entries) record?.told(message.entries);
        return;
      case 'record':
        heardHolder = true;
        record?.told(message.entries);
        return;
      case 'sync':
        if (role === 'holder' && current)
          post({ type: 'socket', message: { kind: 'snapshot', connected: held.connected, state: held.state } });
        return;
      case 'use':
        if (role !== 'holder') return;
        try {
          alerts?.use(message.apiUrl, message.ownerId);
        } catch {
          // Its own status says why the address is unusable.
        }
        return;
      case 'reconnect':
        if (role !== 'holder' || timers.now() - currentOpenedAt < RECONNECT_REQUEST_WINDOW_MS) return;
        try {
          alerts?.reconnect();
        } catch {
          // As above.
        }
        return;
    }
  }

  /** Forgets the tabs whose lock the browser let go of (closed or crashed without a word). */
  function checkPeers() {
    locks
      .query()
      .then(({ held: locked = [] }) => {
        const alive = tabsHolding(locked);
        for (const peer of peers) {
          if (alive.has(TAB_LOCK_PREFIX + peer)) continue;
          peers.delete(peer);
          peerEnded(peer);
        }
      })
      .catch(() => undefined);
  }
  const watchPeers = () => {
    checkPeers();
    timers.setTimeout(watchPeers, PEER_CHECK_MS);
  };

  channel.onmessage = (event: MessageEvent<TabMessage>) => onMessage(event.data);
  // Hello once the lock is this tab's: a tab that waits for it then can't be granted it before this tab goes.
  void locks
    .request(TAB_LOCK_PREFIX + tab, () => {
      post({ type: 'hello', tab });
      return forever();
    })
    .catch(() => undefined);
  watchPeers();
  // Free: this tab holds the connection. Taken: it follows, and waits its turn.
  void locks
    .request(CONNECTION_LOCK, { ifAvailable: true }, (lock) => {
      if (lock) {
        // No tab held the connection: this one tells what happened since the last one ended.
        judges(true);
        becomeHolder();
        return forever();
      }
      judges(false);
      settle('follower');
      // Refused only when the page goes away meanwhile.
      locks
        .request(CONNECTION_LOCK, () => {
          becomeHolder();
          return forever();
        })
        .catch(() => undefined);
      return undefined;
    })
    .catch(() => {
      judges(true);
      settle('holder');
    });

  /**
   * An alert or call posted while its event is delivered is tagged with the
   * event's place in the session. A tab that crashed between showing it and
   * telling the others leaves it to be shown again by the tab taking over
   * (from the replayed event, same place): with the same tag, the browser
   * replaces the first rather than show it twice. Distinct events keep
   * distinct tags, so no alert replaces another.
   */
  const eventTagged = <T>(argument: T): T => {
    // A tab that doesn't know its role yet shows, if it turns out to hold the connection, what the last holder relayed.
    const place = deliveredPlace ?? relayedEvent;
    const request = argument as Partial<NotificationRequest> | null;
    if (!place || !request || (request.kind !== 'alert' && request.kind !== 'call') || request.tag) return argument;
    // Member by member: a spread with a member added is V8's slow copy.
    const { kind, title, body, route } = request as NotificationRequest;
    return { kind, title, body, route, tag: `velbrano-${place.session}-${place.offset}` } as T;
  };

  /**
   * A notification waits until this tab knows whether it holds the connection; only the holder shows it.
   * The test notification is the tab's own: its sheet asked for it and says it was sent.
   * One gate for both ways in: the channel's call, and the host's own lane for the app's requests.
   */
  const gated = (endpoint: HostEndpoint): HostEndpoint => {
    const { notify } = endpoint;
    return {
      ...endpoint,
      handle: (method, argument) => {
        if (method !== 'showNotification' || (argument as Partial<NotificationRequest> | null)?.kind === 'test')
          return endpoint.handle(method, argument);
        if (role === 'holder') return endpoint.handle(method, eventTagged(argument));
        if (role === 'follower') return Promise.resolve(null);
        // Tagged now, while its event is delivered: the tag is the event's place.
        const tagged = eventTagged(argument);
        return new Promise((resolve, reject) => {
          waiting.push(() => {
            if (role === 'holder') endpoint.handle(method, tagged).then(resolve, reject);
            else resolve(null);
          });
        });
      },
      notify:
        notify &&
        ((request) => {
          if (request.kind === 'test') return notify(request);
          if (role === 'holder') return notify(eventTagged(request));
          if (role === 'follower') return;
          const tagged = eventTagged(request);
          waiting.push(() => {
            if (role !== 'holder') return;
            try {
              notify(tagged);
            } catch {
              // The host's to tell, as a call's failure is; the other waiting notifications still go.
            }
          });
        }),
    };
  };

  return {
    createAlertSocket: Object.assign(createAlertSocket, { preload: realSockets.preload }),
    endpoint: gated,
    appEnd: (onAppEnd) =>
      onAppEnd &&
      ((ended, back) =>
        onAppEnd(
          () => {
            // What the record holds unwritten is written before the tab goes.
            writeRecordNow();
            post({ type: 'bye', tab });
            // This tab's run ends, and only its own: the others' entries stay theirs.
            ended();
          },
          () => {
            post({ type: 'hello', tab });
            back();
          },
        )),
    attach: (connection, shiftRecord) => {
      alerts = connection;
      record = shiftRecord;
      // One writer of the record: the holder, from when it knows it is.
      if (role !== 'holder') shiftRecord.follow();
      shiftRecord.onStored((entry) => {
        entriesUntold.push(entry);
        // An entry no relayed event carries goes by itself, after what made it.
        if (entriesUntold.length === 1)
          queueMicrotask(() => entriesUntold.length > 0 && post({ type: 'record', entries: entriesUntold.splice(0) }));
      });
      // One banner and one record for all the tabs: a loss told, an entry stored, a list or a loss seen in one is so in every other.
      window.addEventListener('storage', (event) => {
        if (event.key === UNSEEN_LOSS_KEY) connection.loss.storedElsewhere(event.newValue);
        else shiftRecord.storedElsewhere(event.key, event.newValue);
      });
    },
    runs: {
      id: tab,
      // A tab that starts while another holds the connection was covered by it.
      judges: () => judged,
      // Exact: a tab holds its lock for its life, and the browser lets go of it when the tab goes.
      alive: async (others) => {
        const { held = [] } = await locks.query();
        const locked = tabsHolding(held);
        return new Set(others.filter((run) => locked.has(TAB_LOCK_PREFIX + run.id)).map((run) => run.id));
      },
      // Only the tabs seen to go: a tab that opened a moment ago may not have said hello yet.
      outlived: (others) => new Set(others.filter((run) => gone.has(run.id)).map((run) => run.id)),
      onEnded: (listener) => addListener(endedListeners, listener),
    },
  };
}
