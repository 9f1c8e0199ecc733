/* Native modules mocked once for every component test; Node's fetch and structuredClone restored. */
import 'react-native-gesture-handler/jestSetup';

import { trackedFetch } from './networkActivity';
import { XhrOverFetch } from './xhrOverFetch';

declare const nodeFetch: typeof fetch;
declare const nodeStructuredClone: typeof structuredClone;
globalThis.fetch = trackedFetch(nodeFetch);
globalThis.structuredClone = nodeStructuredClone;

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { backendUrl: 'http://127.0.0.1:9/' } } },
}));

jest.mock('expo-video', () => require('./expoVideoDouble'));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-file-system', () => require('./fileSystemDouble'));

jest.mock('expo-image-manipulator', () => require('./imageManipulatorDouble'));

globalThis.XMLHttpRequest = XhrOverFetch as unknown as typeof XMLHttpRequest;

// React Native's FormData sends a `{ uri, name, type }` part as the file at `uri`; Node's would
// send the text "[object Object]". Read the file, as the native networking does.
{
  const { readFileSync } = require('node:fs') as typeof import('node:fs');
  const { fileURLToPath } = require('node:url') as typeof import('node:url');
  const isNativeFilePart = (value: unknown): value is { uri: string; name: string; type: string } =>
    typeof value === 'object' && value !== null && 'uri' in value && !(value instanceof Blob);
  class NativeFormData extends FormData {
    override append(name: string, value: string | Blob, fileName?: string) {
      if (!isNativeFilePart(value)) {
        return fileName === undefined
          ? super.append(name, value)
          : super.append(name, value as Blob, fileName);
      }
      const bytes = readFileSync(fileURLToPath(value.uri));
      super.append(name, new Blob([bytes], { type: value.type }), value.name);
    }
  }
  globalThis.FormData = NativeFormData;
}

// Each test scripts what the picker returns; by default it is cancelled.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
}));

// The calendar is a plain view carrying its props; tests fire `valueChange` on it.
jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  return {
    __esModule: true,
    default: (props: object) => createElement(View, { testID: 'date-time-picker', ...props }),
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
});

// Local notifications: permission granted unless a test says otherwise; schedules are recorded.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  scheduleNotificationAsync: jest.fn(async () => 'reminder'),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
}));
