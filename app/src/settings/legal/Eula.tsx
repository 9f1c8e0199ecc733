/*
 * Supplies the wording of the end-user licence agreement and hands it to LegalPage, which does all
 * the drawing. The text is a constant built into the app, so the page opens without a request to
 * the backend, and a change of wording reaches users with a new build of the app's code. The page
 * keeps no state and depends on nothing but the shared layout.
 */
import type { ScreenProps } from '../../navigation';
import { LegalPage } from './LegalPage';

/**
 * Plain text in a template literal: the line breaks in the source are the ones on screen, and a
 * blank line is what separates two sections. LegalPage renders the string in a single Text, so
 * markup would appear as typed. The section numbers are written by hand, so inserting a section
 * means renumbering those after it. Section 3 refers to the Terms & Conditions and the Privacy
 * Policy by name, which must go on matching the titles of those two pages. Section 5 describes
 * when the app asks for camera and photo access, so a change there concerns this text too.
 */
const eulaText = `This end-user licence agreement is between you and the operator of Day32. It covers the Day32 app, whether you installed it from an app store or use it in a web browser, together with its updates. By installing or using the app you accept this agreement.

1. Licence. The operator grants you a personal, non-exclusive, non-transferable and revocable licence to install and use the app on devices that you own or control, for your own, non-commercial participation in the Day32 challenge. The app is licensed to you, not sold.

2. What you may not do. You may not copy, change, translate or build other works on the app; take it apart, decompile it or try to find its source code, except where the law expressly allows it; remove or hide any notice of rights in the app; rent, lend, sell, sublicense or otherwise pass the app on; use the app to break any law or the rights of others; or use the app, its videos or its pictures in any way that these terms do not allow.

3. Accounts and the service. The app needs an account with the Day32 service and a network connection. Your use of the service, your account and your content is governed by the Day32 Terms & Conditions, and the handling of your personal data by the Day32 Privacy Policy; both are part of this agreement.

4. Updates. The operator may offer updates that fix errors, improve the app or change its features. Some updates may be needed to keep using the service. This agreement applies to every update unless the update comes with an agreement of its own.

5. Permissions. The app asks for access to your camera and photo library only when you choose to add a profile picture, and it uses that access only to take or choose the picture you upload. It uses the share function of your device only when you choose to share a day picture. You can withdraw these permissions in your device settings at any time.

6. Third-party software. The app contains open-source components that are licensed under their own terms. Those terms apply to those components, and nothing in this agreement limits the rights they give you.

7. App stores. If you obtained the app from an app store, this agreement is between you and the operator, not the store. The store has no duty to provide maintenance or support for the app. Where the law allows, the store's only duty, if the app fails to conform to a warranty that applies, is to refund the price you paid for it, if any. The store's own usage rules also apply, and the store may enforce this agreement as a third-party beneficiary.

8. No warranty. The app is provided as it is and as available. To the extent the law allows, the operator gives no warranty that the app will meet your needs, run without interruption or be free of errors. The exercises and videos in the app are not medical advice.

9. Limits of liability. To the extent the law allows, the operator is not liable for indirect, incidental or consequential damage arising from the use of the app or from being unable to use it. This does not limit liability for death or personal injury caused by negligence, for fraud, or any other liability that cannot be limited by law.

10. Ending the licence. The licence lasts until you or the operator end it. You end it by deleting the app and closing your account. It ends by itself if you break this agreement. When it ends you must stop using the app and delete all copies of it.

11. Export and law. You may use the app only where its use is lawful. This agreement is governed by the law of the country in which the operator of Day32 is established, without taking away any protection that the law of your own country gives you as a consumer.

12. Contact. Questions about this agreement can be sent to support@day32.app.`;

/** The end-user licence agreement. */
export function Eula(_props: ScreenProps<'Eula'>) {
  // The screen props are accepted so that the component has the signature of a navigation screen;
  // nothing in them affects what is shown.
  return <LegalPage title="Eula " text={eulaText} />;
}
