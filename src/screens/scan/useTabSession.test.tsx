/*
 * Mounts the hook in real navigators, a stack inside one of two tabs, because the difference under
 * test lies in which navigator sends the blur. Reads are added to a shared session, then the test
 * pushes and pops a screen before changing tabs.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '@test/renderWithProviders';

import { createScanSession } from './scanSession';
import { useTabSession } from './useTabSession';

/**
 * Lives outside the components, so the test can fill and inspect it directly while the hook clears
 * it.
 */
const session = createScanSession();
const Tabs = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

function Scanner({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  useTabSession(session);
  return (
    <Pressable role="button" aria-label="Look" onPress={() => navigation.navigate('Details')}>
      <Text>Scanner</Text>
    </Pressable>
  );
}

function Details({ navigation }: { navigation: { goBack: () => void } }) {
  return (
    <Pressable role="button" aria-label="Back" onPress={() => navigation.goBack()}>
      <Text>Details</Text>
    </Pressable>
  );
}

function Elsewhere() {
  return <Text>Another tab</Text>;
}

function ScanTab() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Scanner" component={Scanner} />
      <Stack.Screen name="Details" component={Details} />
    </Stack.Navigator>
  );
}

/**
 * Waits 50 ms of real time inside `act`, so that navigation events and the effects they trigger
 * have run before the next check.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
const contents = () => session.reads().map((read) => read.content);

describe('a continuous scanning session', () => {
  it('outlives a look at a read and ends when the user goes to another tab', async () => {
    renderWithProviders(
      <Tabs.Navigator>
        <Tabs.Screen name="Scan" component={ScanTab} options={{ headerShown: false }} />
        <Tabs.Screen name="Elsewhere" component={Elsewhere} />
      </Tabs.Navigator>,
    );
    await settle();
    act(() => {
      session.add('first read');
      session.add('second read');
    });

    fireEvent.press(screen.getByRole('button', { name: 'Look' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    // The push blurred the scanner's own screen but not its tab, so both reads are still there.
    expect(contents()).toEqual(['second read', 'first read']);

    // Leaving the tab blurs the tab itself, which is what the hook listens for.
    fireEvent.press(screen.getByLabelText(/^Elsewhere, tab/));
    await settle();
    expect(contents()).toEqual([]);
  });
});
