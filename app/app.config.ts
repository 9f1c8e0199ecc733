/*
 * Builds the Expo configuration: app identity, icons, native plugins with their permission texts,
 * and the backend address, which reaches the running app under `extra`. The address is read from
 * the environment when this configuration is evaluated, so changing the variable later has no
 * effect on a finished build. With the variable unset, `extra.backendUrl` is undefined.
 */
import type { ExpoConfig } from 'expo/config';

// iOS and Android builds talk to the backend named at build time; the web build uses its own origin.
const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL;

const config: ExpoConfig = {
  name: 'Day32',
  slug: 'day32',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'app.day32', supportsTablet: false },
  android: {
    package: 'app.day32',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#17242D' },
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single', name: 'Day32' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-video',
    'expo-notifications',
    [
      'expo-image-picker',
      {
        photosPermission:
          'Day32 lets you choose a photo from your library as your profile picture.',
        cameraPermission: 'Day32 lets you take a photo with the camera as your profile picture.',
        microphonePermission: false,
      },
    ],
  ],
  extra: { backendUrl },
};

export default config;
