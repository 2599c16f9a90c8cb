import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type Route as NavigationRoute,
} from '@react-navigation/native';

import { t, type TextKey } from '@/localisation';

import { appName } from './appName';
import { Route, type TabParamList } from '@/routes';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Each tab has its address; the details screen stands below the Scan tab's or the History tab's,
 * named by entry id.
 */
export const linkingConfig = {
  initialRouteName: Route.Scan,
  screens: {
    [Route.Scan]: {
      // A reloaded details address still has the scanner under it, for the back control.
      initialRouteName: Route.Scan,
      screens: {
        [Route.Scan]: '',
        [Route.ScanDetails]: 'details/:entryId?',
      },
    },
    [Route.History]: {
      initialRouteName: Route.History,
      screens: {
        [Route.History]: 'history',
        [Route.ScanDetails]: 'history/details/:entryId?',
      },
    },
    [Route.Gift]: { screens: { [Route.Gift]: 'gifts' } },
    [Route.Setting]: { screens: { [Route.Setting]: 'settings' } },
  },
} satisfies LinkingOptions<TabParamList>['config'];

// The helpers' own option type does not see nested stacks' param lists; the shape is the same.
const pathOptions = linkingConfig as Parameters<typeof pathFromState>[1];

/**
 * The state without what must never reach the address bar: a details screen keeps only the id of
 * its entry, so the scanned text (a Wi-Fi password, a private link) stays out of the browser's
 * history. Every other route's parameters go too: none of them belongs in an address.
 */
function withoutPrivateParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const entryId = (route.params as { entryId?: unknown } | undefined)?.entryId;
      const params =
        route.name === Route.ScanDetails && typeof entryId === 'string' && entryId !== ''
          ? { entryId }
          : undefined;
      return {
        ...route,
        params,
        state: route.state ? withoutPrivateParams(route.state) : undefined,
      };
    }),
  } as AnyState;
}

export function getPathFromState(state: AnyState): string {
  return pathFromState(withoutPrivateParams(state), pathOptions);
}

/**
 * The state of an address; an address the app does not know opens the Scan tab. Its query is
 * dropped: a link must not hand the details screen a text to show as if it had been scanned.
 */
export function getStateFromPath(path: string): PartialState<NavigationState> | undefined {
  const state = stateFromPath(path, pathOptions);
  const tab = state?.routes[state.index ?? state.routes.length - 1];
  const known = tab?.state?.routes.every((route) => route.name in screenTitles);
  return known && state
    ? (withoutPrivateParams(state) as PartialState<NavigationState>)
    : undefined;
}

const screenTitles: Record<string, TextKey> = {
  [Route.Scan]: 'TAB_LABEL_SCAN',
  [Route.ScanDetails]: 'SCAN_DETAILS',
  [Route.History]: 'TAB_LABEL_HISTORY',
  [Route.Gift]: 'TAB_LABEL_GIFT',
  [Route.Setting]: 'TAB_LABEL_SETTINGS',
};

/**
 * The browser tab's title: the screen, then the app. Named by the route, not by the screen's
 * title option: the scan screen's is "Back", the label of the details screen's back control.
 */
export function documentTitle(route: Pick<NavigationRoute<string>, 'name'> | undefined): string {
  const key = route ? screenTitles[route.name] : undefined;
  return key ? `${t(key)} · ${appName.displayName}` : appName.displayName;
}

export const linking: LinkingOptions<TabParamList> = {
  prefixes: [],
  config: linkingConfig,
  getPathFromState,
  getStateFromPath,
};
