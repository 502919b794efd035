/**
 * The frame's operations: the inbox and its unread poll, tab selection, the toolbar and drawer entries,
 * the drawer's sign-out, and the first-run layers (agreement, welcome cards, tier guide).
 */
import { p, query } from '../../session/backend';
import type { Hub } from '../hub';
import type { MainTab } from './shellState';
import { countUnread, leadsToPlanner, readNotificationList, type GuideNotification } from './notificationTypes';

declare module '../hub' {
  interface HubOps {
    fetchGuideNotifications(): Promise<void>;
    poll(): Promise<void>;
    markGuideNotificationRead(notificationId: unknown): Promise<void>;
    markAllGuideRead(): Promise<void>;
    handleNotificationPress(notification: GuideNotification): void;
    openInbox(): void;
    closeInbox(): void;
    handleSelectMainTab(tab: MainTab): void;
    openChat(): void;
    openNavMap(): void;
    openDrawer(): void;
    closeDrawer(): void;
    handleDrawerEntry(entry: DrawerEntry): void;
    handleSignOut(): Promise<void>;
    openAgreement(readOnly: boolean): void;
    closeAgreement(): void;
    handleAgree(): Promise<void>;
    checkVipWelcome(): Promise<void>;
    openWelcomeCards(): void;
    setWelcomeCardIndex(index: number): void;
    closeWelcomeCards(): void;
    closeTierGuide(): void;
    // Provided by the planner and the trip areas.
    fetchPendingBookings(): Promise<void>;
    fetchUpcomingBookings(): Promise<void>;
    handleCancel(): void;
  }
}

export type DrawerEntry =
  | 'home'
  | 'cancelTrip'
  | 'editProfile'
  | 'accountSettings'
  | 'myLevel'
  | 'legal'
  | 'tips'
  | 'signOut'
  | 'tripHistory'
  | 'help';

/**
 * The guide id is part of the key, so two guides who share a device each get their own first
 * showing.
 */
export const welcomeCardsKey = (guideId: string | number) => `welcome_cards_shown_${guideId}`;
export const vipWelcomeKey = (guideId: string | number) => `vip_welcome_shown_${guideId}`;

/**
 * Only undefined, null and '' count as missing; 0 and false are values, so a user id of 0 is
 * accepted.
 */
const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

export function shellActions(hub: Hub) {
  const { get, set } = hub;
  // These two flags live in the closure, not in the hub state, and guard against overlapping calls
  // on this one set of actions.
  let signingOut = false;
  let vipCheckInFlight = false;

  /** The user id and token, or null when either is missing (then the inbox sends nothing). */
  function inboxAuth(): { userId: string; token: string } | null {
    const { user, token } = get();
    const id = user?.id;
    if (!token || !hasValue(id) || (typeof id !== 'string' && typeof id !== 'number')) return null;
    return { userId: String(id), token };
  }

  // An error status, broken JSON, a body that is not a list and a lost connection all become null.
  // Callers take null as "change nothing", which keeps the last good list on screen.
  async function loadList(): Promise<GuideNotification[] | null> {
    const auth = inboxAuth();
    if (!auth) return null;
    try {
      const res = await hub.backend.get(`/notifications${query([['user_id', auth.userId]])}`, { token: auth.token });
      if (!res.ok) return null;
      return readNotificationList(await res.json());
    } catch {
      return null;
    }
  }

  async function fetchGuideNotifications() {
    const list = await loadList();
    // An empty array is truthy, so an inbox that is really empty does replace the old list and
    // sets the count to 0.
    if (list) set({ notifications: list, unreadNotificationCount: countUnread(list) });
  }

  async function poll() {
    const list = await loadList();
    // Only the count is written, so it can run ahead of the loaded entries until the next full
    // fetch.
    if (list) set({ unreadNotificationCount: countUnread(list) });
  }

  async function markGuideNotificationRead(notificationId: unknown) {
    if (typeof notificationId !== 'string' && typeof notificationId !== 'number') return;
    try {
      // The status is not looked at: a 500 marks the entry read just as a 204 does, and only a
      // rejected request returns early.
      await hub.backend.patch(p`/notifications/${notificationId}/read`, { token: get().token });
    } catch {
      return; // no answer: the entry stays as it was
    }
    // The function form works on the state at the time of the answer. If the same entry is pressed
    // twice with a count of 2, the first answer gives 1 and the second finds it read and leaves 1.
    set((s) => {
      const entry = s.notifications.find((n) => n.id === notificationId);
      const wasUnread = entry !== undefined && !entry.read;
      return {
        notifications: s.notifications.map((n) => (n.id === notificationId ? { ...n, read: true } : n)),
        unreadNotificationCount: wasUnread ? Math.max(0, s.unreadNotificationCount - 1) : s.unreadNotificationCount,
      };
    });
  }

  async function markAllGuideRead() {
    const auth = inboxAuth();
    if (!auth) return;
    try {
      await hub.backend.patch(`/notifications/read-all${query([['user_id', auth.userId]])}`, { token: auth.token });
    } catch {
      return;
    }
    set((s) => ({ notifications: s.notifications.map((n) => ({ ...n, read: true })), unreadNotificationCount: 0 }));
  }

  function handleNotificationPress(notification: GuideNotification) {
    // Not awaited, so navigation does not wait for the server; a failed request is caught inside
    // and cannot surface as an unhandled rejection.
    void markGuideNotificationRead(notification.id);
    if (!leadsToPlanner(notification)) return;
    set({ inboxOpen: false, mainTab: 'PlanMode', plannerTab: 'Requests' });
    void hub.ops.bookings.fetchPendingBookings();
  }

  function handleSelectMainTab(tab: MainTab) {
    set({ mainTab: tab });
    // Selecting the tab again while it is already open reloads both lists as well.
    if (tab === 'PlanMode') {
      void hub.ops.bookings.fetchPendingBookings();
      void hub.ops.bookings.fetchUpcomingBookings();
    }
  }

  /** Best effort offline first, then the session ends whatever happened. */
  async function handleSignOut() {
    // A second tap during a sign-out returns at once; without the flag it would send the offline
    // request and log out twice.
    if (signingOut) return;
    signingOut = true;
    try {
      // Never throws: with no connection the guide is logged out all the same.
      await hub.ops.online.deliverGoingOffline();
    } finally {
      // Being inside the outer finally, the logout runs whatever the step above does. Its own
      // failure is logged and not passed on, and the flag is released in either case so that the
      // guide can try again.
      try {
        await hub.session.logout();
      } catch (error) {
        hub.log.warn('[SignOut] logout error:', error);
      } finally {
        signingOut = false;
      }
    }
  }

  function openWelcomeCards() {
    set({ welcomeCardIndex: 0, welcomeCardsVisible: true });
  }

  /** Writes the key first, so the cards never show twice even if the guide leaves while they are open. */
  async function openCardsOnce(key: string): Promise<void> {
    try {
      // Any stored value counts as shown, since only null means the key is absent.
      if ((await hub.device.kv.getItem(key)) !== null) return;
      await hub.device.kv.setItem(key, '1');
    } catch (error) {
      hub.log.warn('[FirstRun] device store error:', error);
      // If the store cannot be read or written, the cards stay closed, because a showing that was
      // not recorded could repeat.
      return;
    }
    openWelcomeCards();
  }

  async function checkVipWelcome() {
    const { guideProfile, guideId } = get();
    // The agreement date is required as well, so the VIP cards do not open for a guide who has no
    // agreement on record.
    if (guideId === null || !hasValue(guideProfile?.terms_agreed_at) || !hasValue(guideProfile?.vip_approved_at))
      return;
    // Two overlapping checks could both read the key as absent before either has written it, and
    // the cards would open twice.
    if (vipCheckInFlight) return;
    vipCheckInFlight = true;
    try {
      await openCardsOnce(vipWelcomeKey(guideId));
    } finally {
      vipCheckInFlight = false;
    }
  }

  async function handleAgree() {
    const s = get();
    if (s.agreementSaving || s.agreementReadOnly) return;
    // Set before the first await, so a second quick tap already sees it and stops at the check
    // above. The finally at the end clears it on all paths, the early returns included.
    set({ agreementSaving: true });
    try {
      let token = s.token;
      // The device store is asked only when the session has no token. If that read fails, the
      // request still goes out, with a null token.
      if (!token) {
        try {
          token = await hub.device.tokenStore.get();
        } catch {
          token = null;
        }
      }
      let ok: boolean;
      try {
        // A rejected request and an error status are kept apart here because they lead to
        // different alerts.
        ok = (await hub.backend.post('/guides/me/agree-terms', { token })).ok;
      } catch {
        hub.alerts.alert('Error', 'Network error. Please try again.');
        return;
      }
      if (!ok) {
        hub.alerts.alert('Error', 'Could not record your agreement. Please try again.');
        return;
      }
      set({ termsAgreed: true, agreementVisible: false, agreementReadOnly: false });
      // Read again and not taken from the snapshot s, since the state may have changed during the
      // request. Without a guide id no key can be formed, and the cards are skipped.
      const guideId = get().guideId;
      if (guideId !== null) await openCardsOnce(welcomeCardsKey(guideId));
    } finally {
      set({ agreementSaving: false });
    }
  }

  function handleDrawerEntry(entry: DrawerEntry) {
    // The drawer closes before the entry's own work, so this holds for all entries, also for
    // 'home', which does nothing more.
    set({ drawerOpen: false });
    switch (entry) {
      case 'home':
        return;
      case 'cancelTrip':
        return hub.ops.trip.handleCancel();
      case 'editProfile':
        return hub.session.navigate('ProfileEdit');
      case 'accountSettings':
        return set({ accountSettingsVisible: true });
      case 'myLevel':
        return set({ tierGuideVisible: true });
      case 'legal':
        return set({ agreementReadOnly: true, agreementVisible: true });
      case 'tips':
        return openWelcomeCards();
      case 'signOut':
        return void handleSignOut();
      case 'tripHistory':
        return set({ tripHistoryVisible: true });
      case 'help':
        return set({ helpVisible: true });
    }
  }

  return {
    fetchGuideNotifications,
    poll,
    markGuideNotificationRead,
    markAllGuideRead,
    handleNotificationPress,
    // The inbox opens without waiting for the fetch and shows the entries already held until the
    // new list arrives.
    openInbox: () => {
      void fetchGuideNotifications();
      set({ inboxOpen: true });
    },
    closeInbox: () => set({ inboxOpen: false }),
    handleSelectMainTab,
    openChat: () => set({ chatOpen: true, unreadChatCount: 0 }),
    openNavMap: () => set({ navMapVisible: true }),
    openDrawer: () => set({ drawerOpen: true }),
    closeDrawer: () => set({ drawerOpen: false }),
    handleDrawerEntry,
    handleSignOut,
    openAgreement: (readOnly: boolean) => set({ agreementReadOnly: readOnly, agreementVisible: true }),
    // Read-only is cleared together with the visibility because handleAgree refuses to send while
    // it is set.
    closeAgreement: () => set({ agreementVisible: false, agreementReadOnly: false }),
    handleAgree,
    checkVipWelcome,
    openWelcomeCards,
    // Only the lower end is limited: -1 becomes 0, while a high index is stored as given.
    setWelcomeCardIndex: (index: number) => set({ welcomeCardIndex: Math.max(0, index) }),
    closeWelcomeCards: () => set({ welcomeCardsVisible: false }),
    closeTierGuide: () => set({ tierGuideVisible: false }),
  };
}
