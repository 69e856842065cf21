import Constants from 'expo-constants';
import * as Application from 'expo-application';

/** The installed build's version name; where the platform has none (the web), the app config's version. */
export function appVersion(): string {
  return Application.nativeApplicationVersion || Constants.expoConfig?.version || '';
}
