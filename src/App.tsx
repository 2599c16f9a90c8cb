/*
 * Creates one Redux store as the module loads and passes it through the Provider to a start screen
 * that shows two counts read from that store. Home reads state through the hook, so it has to be
 * rendered below the Provider.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { deviceStorage } from '@/state/deviceStorage';
import { useAppSelector } from '@/state/hooks';
import { setupStore } from '@/state/store';

/**
 * Kept outside App so that a re-render of App goes on with the same store and its state.
 */
const store = setupStore(undefined, { storage: deviceStorage });

function Home() {
  const scanCount = useAppSelector((state) => state.appReview.scanCount);
  const historySize = useAppSelector((state) => state.history.list.length);
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Tavlo</Text>
      <Text>
        {historySize} saved, {scanCount} scanned
      </Text>
      <StatusBar style="auto" />
    </View>
  );
}

export function App() {
  return (
    <Provider store={store}>
      <Home />
    </Provider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 24, fontWeight: '600', marginBottom: 8 },
});
