import type { NavigatorScreenParams } from '@react-navigation/native';

/** The only names by which screens are reached; a tab and its stack's first screen share one. */
export const Route = {
  Scan: 'Scan',
  History: 'History',
  Gift: 'Gift',
  Setting: 'Setting',
  ScanDetails: 'ScanDetails',
  CreateQR: 'CreateQR',
} as const;

export type RouteName = (typeof Route)[keyof typeof Route];

/** `entryId`: the saved entry the details show, where there is one. */
export type ScanDetailsParams = { content: string; entryId?: string };

export type ScanStackParamList = {
  Scan: undefined;
  ScanDetails: ScanDetailsParams;
};

// A saved entry's details open over the history, so that Back returns there.
export type HistoryStackParamList = { History: undefined; ScanDetails: ScanDetailsParams };
export type GiftStackParamList = { Gift: undefined };
export type SettingStackParamList = { Setting: undefined };

export type TabParamList = {
  Scan: NavigatorScreenParams<ScanStackParamList> | undefined;
  History: NavigatorScreenParams<HistoryStackParamList> | undefined;
  CreateQR: undefined;
  Gift: NavigatorScreenParams<GiftStackParamList> | undefined;
  Setting: NavigatorScreenParams<SettingStackParamList> | undefined;
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React Navigation's typing hook
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declaration merging
    interface RootParamList extends TabParamList {}
  }
}
