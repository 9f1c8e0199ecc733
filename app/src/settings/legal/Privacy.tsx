/*
 * Supplies the wording of the privacy policy and passes it to LegalPage for display. The text is
 * fixed in the app's code and the page neither loads nor stores anything, so it reads the same
 * whether or not there is a user record. What needs care here is the content: it makes statements
 * about how other parts of the app and the service behave, and those have to be kept in step by
 * hand.
 */
import type { ScreenProps } from '../../navigation';
import { LegalPage } from './LegalPage';

/**
 * Several passages are tied to behaviour elsewhere. "Show me on the leaderboard", "Download My
 * Data" and "Delete Account" are quoted as labels in the settings, so renaming one there means
 * changing it here. The list of optional details names the fields the profile page shows, such as
 * date of birth, country and the two social handles; a new field belongs in that list as well. The
 * age limit of 16 also stands in the terms of use, and the two must agree. The period of 30 days
 * occurs twice with separate meanings, once for backups and once for answering requests.
 */
const privacyText = `This policy explains which personal data Day32 collects, why, with whom it is shared, how it is protected, and how you can have it changed or removed. It applies to the Day32 app on phones and in the browser and to the service behind it.

What we collect. When you register we ask for your name, e-mail address, telephone number and a password. You may also give us your gender, your date of birth, your country, your occupation, your Instagram handle, your TikTok handle and a profile picture; all of these are optional. While you take part in the challenge we record which daily tasks you mark as done, the points they earn, and your challenge day. When you ask for a new password we record the security key that we send you by e-mail and when it was sent. We do not collect your location, your contacts or any health data from your phone, and the app contains no advertising or tracking tools.

How we use it. We use your e-mail address and password to let you log in, and your e-mail address to send you the security key when you have forgotten your password. We use your tasks, points and challenge day to run the challenge, to show your progress and to build the leaderboard. Your name and profile picture identify you on the leaderboard and on your profile. Your gender, date of birth, country, occupation, telephone number and social handles are shown to you on your profile page and are kept so that the operator of Day32 can get in touch with you about your account. We do not use your data for advertising, and we do not make automated decisions about you.

What other members see. The leaderboard shows the name, profile picture and points of every member who appears on it to all other members. You decide whether you appear: turn off "Show me on the leaderboard" in the settings and you are left out of every leaderboard at once; you still see your own rank, and your points keep counting. Turn it on again to reappear. Nothing else of your account is shown to other members.

With whom we share it. We do not sell your data or give it to others for their own purposes. It is stored on servers that the operator of Day32 runs or rents, and e-mails are delivered by an e-mail provider; these providers act only on our instructions. We disclose data to authorities only where the law obliges us to.

How we protect it. The app talks to the service over an encrypted connection. Your password is never stored as it is: the service keeps only a salted, slow hash of it, and security keys are kept only as hashes and expire. On your phone the app keeps your password in the system's encrypted credential store, and in the browser in encrypted storage with a key that cannot be read out. Access to the servers is limited to the people who run the service.

How long we keep it. We keep your account data for as long as your account exists. When you delete your account, your profile, your picture, every task you marked as done, your points and any pending security key are deleted at once, and you disappear from the leaderboard. Copies in our backups are overwritten within 30 days, apart from what the law requires us to keep for longer.

Changing or removing your data. You can change your password in the app at any time. "Download My Data" in the settings gives you a copy of everything we keep about you, after you confirm with your password: your profile (never your password), every task you marked as done with its date and points, and your totals, as one JSON file. "Delete Account" in the settings deletes your account and all its data for good, after you confirm with your password; the app then also forgets your login on the device, and your e-mail address can be used for a new account. To have any other detail corrected, or if you cannot use the app, write to privacy@day32.app from the e-mail address of your account. We answer within 30 days. You may also object to our use of your data or ask us to restrict it, and you have the right to complain to the data protection authority of your country.

Children. Day32 is not meant for children under 16, and we do not knowingly collect data about them. If you believe a child has registered, tell us and we will delete the account.

Changes to this policy. When we change what we collect or how we use it, we update this policy and tell you in the app before the change takes effect.`;

/** The privacy policy. */
export function Privacy(_props: ScreenProps<'Privacy'>) {
  // The string reaches the screen unchanged: each section opens with its topic as ordinary words,
  // because LegalPage styles the text as one block and cannot set headings within it. The blank
  // lines between sections are therefore the only visual division, and removing one would run two
  // topics together. The props are ignored.
  return <LegalPage title="Privacy Policy" text={privacyText} />;
}
