import type { GuideNotification } from './notificationTypes';

export type MainTab = 'GuideNow' | 'PlanMode';

/** The frame: tabs, drawer, toolbar badges, inbox, chat, first-run layers, settings. */
export interface ShellState {
  mainTab: MainTab;
  drawerOpen: boolean;
  inboxOpen: boolean;
  chatOpen: boolean;
  unreadChatCount: number;
  notifications: GuideNotification[];
  unreadNotificationCount: number;
  accountSettingsVisible: boolean;
  agreementVisible: boolean;
  agreementReadOnly: boolean;
  agreementSaving: boolean;
  tierGuideVisible: boolean;
  welcomeCardsVisible: boolean;
  welcomeCardIndex: number;
  listeningDotOpacity: number;
  /** "Online" was switched on and the backend has not confirmed yet: the switch shows on, the hub waits. */
  goingOnline: boolean;
  /** What the backend holds: online (offers come), offline, or not known yet. */
  backendOnline: boolean | null;
  /** Why the guide is offline when the guide did not choose it, shown with the offline reminder. */
  offlineNote: string | null;
}

export function shellInitialState(): ShellState {
  return {
    mainTab: 'GuideNow',
    drawerOpen: false,
    inboxOpen: false,
    chatOpen: false,
    unreadChatCount: 0,
    notifications: [],
    unreadNotificationCount: 0,
    accountSettingsVisible: false,
    agreementVisible: false,
    agreementReadOnly: false,
    agreementSaving: false,
    tierGuideVisible: false,
    welcomeCardsVisible: false,
    welcomeCardIndex: 0,
    listeningDotOpacity: 0.4,
    goingOnline: false,
    backendOnline: null,
    offlineNote: null,
  };
}
