import { Pressable, Text, View } from 'react-native';

import { Route } from '@/routes';
import { PickUpGiftBanner } from '@/screens/gifts/PickUpGiftBanner';

// Loaded by jest.mock factories in place of the scan and details screens, which have tests of
// their own; so this module must not load the navigators.

interface StandInProps {
  navigation: { navigate: (name: string, params: object) => void; goBack: () => void };
}

/** The scan screen: one button that opens the details of a plain text. */
export function ScannerStandIn({ navigation }: StandInProps) {
  return (
    <Pressable
      role="button"
      aria-label="Open details"
      onPress={() => navigation.navigate(Route.ScanDetails, { content: 'Plain text' })}
    >
      <Text>Scanner</Text>
    </Pressable>
  );
}

/** The details screen: its gift place, and a way back (the native header is not drawn here). */
export function DetailsStandIn({ navigation }: StandInProps) {
  return (
    <View>
      <Text>Details of a scan</Text>
      <Pressable role="button" aria-label="Back to the scanner" onPress={navigation.goBack}>
        <Text>Back</Text>
      </Pressable>
      <PickUpGiftBanner />
    </View>
  );
}
