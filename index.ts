import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { appName, wrapApp } from '@/navigation/wrapApp';

// Expo's native shell starts "main"; the app's own name is registered too for shells that use it.
AppRegistry.registerComponent(appName.name, () => wrapApp);
registerRootComponent(wrapApp);
