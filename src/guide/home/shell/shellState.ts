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
  };
}
