import { StyleSheet, View } from 'react-native';

export function ScanScreen() {
  return <View style={styles.screen} testID="scan-screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
});
