export { obtainPreferences, type PreferenceKey, type Preferences } from './preferences';
export { readPassword, writePassword } from './credentials';
export {
  postlogin,
  type Refresh,
  type RefreshCaller,
  type Refreshed,
  refreshed,
} from './postlogin';
export { forgetSession, logout, storeLogin } from './session';
