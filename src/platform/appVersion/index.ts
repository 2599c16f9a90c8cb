import * as Application from 'expo-application';

/** The installed app's version text, as the system reports it. */
export function getAppVersion(): string {
  return Application.nativeApplicationVersion ?? '';
}
