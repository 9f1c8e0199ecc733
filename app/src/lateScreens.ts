// Every screen after the login screen, in one bundle of its own on the web: one, because code that
// several late bundles share would be loaded at start instead.
import { startLoadingFonts } from './ui/fonts';

// These screens are the first to use the app's fonts: in a browser they load with this code.
startLoadingFonts().catch(() => undefined);

export { ChangePassword } from './accounts/ChangePassword';
export { DeleteAccount } from './accounts/DeleteAccount';
export { DownloadMyData } from './accounts/DownloadMyData';
export { PageForgotPassword } from './accounts/PageForgotPassword';
export { PageForgotPassword0 } from './accounts/PageForgotPassword0';
export { SignUpScreen } from './accounts/SignUpScreen';
export { SignUpScreendetail } from './accounts/SignUpScreendetail';
export { FitnessAppHomeScreen } from './home/FitnessAppHomeScreen';
export { LeaderBoardfull } from './leaderboard/LeaderBoardfull';
export { MyDays } from './leaderboard/MyDays';
export { Eula } from './settings/legal/Eula';
export { Privacy } from './settings/legal/Privacy';
export { Terms } from './settings/legal/Terms';
export { ProfileThreePage } from './settings/ProfileThreePage';
export { ReminderPage } from './settings/ReminderPage';
