import type { NavigatorScreenParams } from '@react-navigation/native';

import type { CodeFormat } from '@/content';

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

/**
 * `entryId` names the saved history entry the details show: the browser's address carries it in
 * place of the scanned text, which can hold a password. A details screen opened from an address
 * has the id alone and finds its text in the restored history.
 */
export interface ScanDetailsParams {
  content: string;
  entryId?: string;
  /** The format the decoder read, where it is known. */
  format?: CodeFormat;
}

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
