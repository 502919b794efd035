/*
 * Runs a started hub against a fake device to check two things that must catch up without being
 * asked: the trip history once a trip ends, and the unread chat count after the channel was down.
 * Each case lets the hub load a first answer, changes what the backend would say, causes the event
 * and reads the state again. Time is faked, so advancing by 0 ms is what lets the pending answers
 * land.
 */
import { DispatchState } from './coreState';
import { startHub } from './hubController';
import { testHub } from '../testing/testHub';

const completed = (id: number) => ({ id, status: 'completed', accepted_at: '2026-06-01T10:00:00Z' });

describe('what the hub shows after a trip counts that trip', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('the trip history reloads when a trip ends', async () => {
    const t = testHub({ restoringTrip: false, trip: { id: 41, status: 'adventure', acceptedAtMs: Date.now() } });
    // The handler reads this variable at each request, so assigning a new list later changes the
    // next answer without registering the route again.
    let done = [completed(1)];
    // The restoration finds the trip under way; the history lists the completed ones.
    t.device.fetch.on('GET /explore-now', (req) =>
      req.url.includes('status=adventure')
        ? { json: [{ id: 41, status: 'adventure', accepted_at: new Date().toISOString() }] }
        : req.url.includes('status=completed') && !req.url.includes('since')
          ? { json: done }
          : { json: [] },
    );
    const run = startHub(t.hub);
    await jest.advanceTimersByTimeAsync(0);
    expect(t.hub.get().tripHistory).toHaveLength(1);
    // The new list must be in place before the trip is cleared, since clearing it is what sets off
    // the reload.
    done = [completed(41), completed(1)];
    t.hub.set({ activeTrip: null, dispatchState: DispatchState.IDLE });
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(0);
    expect(t.hub.get().tripHistory.map((trip) => trip.id)).toEqual([41, 1]);
    run.stop();
  });

  it('chat messages caught up after a reconnect raise the unread count, the guide’s own and known ones do not', async () => {
    const t = testHub({ restoringTrip: false, trip: { id: 41, status: 'accepted', acceptedAtMs: Date.now() } });
    let messages = [{ id: 1, sender_role: 'explorer', body: 'On my way' }];
    t.device.fetch.on('GET /rt/trips/41/messages', () => ({ json: messages }));
    const run = startHub(t.hub);
    const chat = t.hub.ops.companions.tripChat();
    // The sender role decides which messages are the guide's own, so it is set before the history
    // loads.
    chat.actions.setInputs({ tripId: 41, senderRole: 'guide', token: 'tok-123' });
    // The list as the chat first loaded it: what was there before counts as seen.
    await chat.actions.loadHistory();
    const socket = t.device.openSockets()[0];
    socket.events.onOpen?.();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.hub.get().unreadChatCount).toBe(0);
    socket.drop();
    // Of the four messages, 1 was already loaded and 3 is the guide's own; 2 and 4 are new from
    // the explorer, which gives the count of 2 below.
    messages = [
      ...messages,
      { id: 2, sender_role: 'explorer', body: 'Parked' },
      { id: 3, sender_role: 'guide', body: 'See you' },
      { id: 4, sender_role: 'explorer', body: 'At the sign' },
    ];
    // The network comes back: the channel opens at once.
    t.device.networkBack();
    // The list of sockets is asked again, because the one held in `socket` has been dropped.
    t.device.openSockets()[0].events.onOpen?.();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.hub.get().unreadChatCount).toBe(2);
    run.stop();
  });
});
