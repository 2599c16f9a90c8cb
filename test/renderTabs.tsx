import { act, fireEvent, screen } from '@testing-library/react-native';

import { ToastHost } from '@/components/toast/ToastHost';
import { BottomTabNavigator } from '@/navigation/BottomTabNavigator';
import type { AppStore } from '@/state/store';
import { renderWithProviders } from '@test/renderWithProviders';

/** Lets the tab view finish a switch: it clears the screen it left on a timer of its own. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

/** The app's tabs and stacks with the toasts; mock the screens a test does not need. */
export async function renderTabs(store: AppStore) {
  const view = renderWithProviders(
    <>
      <BottomTabNavigator />
      <ToastHost />
    </>,
    { store },
  );
  await settle();
  return view;
}

export const tab = (label: string) => screen.getByLabelText(new RegExp(`^${label}, tab`));

export const isSelected = (label: string) => tab(label).props.accessibilityState?.selected === true;

export async function pressTab(label: string) {
  fireEvent.press(tab(label));
  await settle();
}
