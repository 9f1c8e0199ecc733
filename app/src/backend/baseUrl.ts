import Constants from 'expo-constants';

import { checkBackendUrl } from './checkBackendUrl';

/** The backend base URL of iOS and Android builds, set at build time (EXPO_PUBLIC_BACKEND_URL). */
export function backendBaseUrl(): string {
  const extra = Constants.expoConfig?.extra as { backendUrl?: unknown } | undefined;
  return checkBackendUrl(extra?.backendUrl);
}
