/*
 * Feeds hand-built events to the functions that decide whether an event opens a route, which call
 * it takes off the shade and what key identifies a tap. Nothing is displayed and no listener is
 * registered.
 */
import { EventType, type Event, type Notification } from 'react-native-notify-kit';

import { callToCancel, opensRoute, tapKey } from './notificationEvents.android';

describe('events', () => {
  const event = (type: EventType, action?: string): Event => ({
    type,
    detail: { notification: { id: 'c1' }, ...(action ? { pressAction: { id: action } } : {}) },
  });

  // Every event carries the id "c1", so a null in the last column comes from the event's type or
  // action, not from a missing notification.
  it.each([
    ['a tap', event(EventType.PRESS, 'default'), true, null],
    ['"Atender"', event(EventType.ACTION_PRESS, 'atender'), true, 'c1'],
    ['"Recusar"', event(EventType.ACTION_PRESS, 'recusar'), false, 'c1'],
    ['another action', event(EventType.ACTION_PRESS, 'outra'), false, null],
    ['a dismissal', event(EventType.DISMISSED), false, null],
    ['a delivery', event(EventType.DELIVERED), false, null],
  ])('%s: opens its route %j, takes the call off the shade %j', (_case, e, opens, cancel) => {
    expect(opensRoute(e)).toBe(opens);
    expect(callToCancel(e)).toBe(cancel);
  });

  it.each([
    [undefined, undefined],
    [{ title: 't' }, undefined],
    [{ id: 'n1' }, 'n1'],
    [{ id: 'n1', data: { shown: 'k2' } }, 'n1@k2'],
  ] as [Notification | undefined, string | undefined][])('tapKey(%j) = %j', (notification, key) => {
    expect(tapKey(notification)).toBe(key);
  });
});
