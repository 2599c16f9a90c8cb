import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './keyValueStorage';

/** AsyncStorage: SQLite on Android, files on iOS, localStorage in the browser. */
export const deviceStorage: KeyValueStorage = AsyncStorage;
