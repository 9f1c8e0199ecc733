/*
 * Supplies the wording of the terms of use and leaves the layout, scrolling and heading focus to
 * LegalPage. The text is a module constant, created once when the module loads and shared by each
 * visit to the page. It takes no values from the user or the backend, so the same words appear for
 * everyone who runs the same build.
 */
import type { ScreenProps } from '../../navigation';
import { LegalPage } from './LegalPage';

/**
 * The wording repeats facts that are also kept elsewhere, and nothing checks that they agree. The
 * length of 32 days stands both in the opening paragraph and in section 1. The minimum age of 16
 * in section 3 matches the privacy policy's section on children. The sections are numbered by
 * hand, but they refer to one another by subject, as section 8 does with the limits of liability,
 * so renumbering breaks no reference. A backtick or a dollar sign followed by a brace would need
 * escaping, since this is a template literal.
 */
const termsText = `These terms govern your use of Day32, the 32-day fitness challenge app, and of the service behind it. By creating an account or using the app you accept them. If you do not accept them, please do not use Day32.

1. The service. Day32 offers a challenge that runs over 32 days: a list of daily tasks that earn points, a day counter, a leaderboard on which members compare their points, and training videos. The content of the challenge, the tasks, the points they are worth and the videos may change at any time, and features may be added or removed.

2. Your account. You need an account to take part. You agree to give true details when you register and to keep your password to yourself. You are responsible for everything that happens under your account. If you believe someone else has used it, change your password at once and tell us. One person may hold one account; accounts may not be sold or passed on.

3. Age and health. Day32 is meant for people aged 16 or over. The tasks and videos are general fitness suggestions, not medical advice, and they are not tailored to you. Talk to a doctor before starting any new exercise or diet, especially if you are pregnant, injured, or have a medical condition. Stop any exercise that causes pain, dizziness or shortness of breath. You take part at your own risk, and you decide which tasks are safe for you.

4. Fair play. The leaderboard only works if members play fairly. You agree to mark a task as done only when you have done it. You may not use scripts, several accounts or any other trick to gain points, and you may not try to reach data of other members, overload the service, or get around its security. We may correct points that were gained unfairly.

5. Your content. The name, picture and social handles you give us may be shown to other members, for example on the leaderboard. You must have the right to use the picture you upload, and it must not show anyone else without their consent, nor anything unlawful, hateful, violent or sexual. You keep the rights to your picture and allow us to store it and show it inside Day32 for as long as your account exists.

6. Our content. The app, its design, texts, pictures and videos belong to the operator of Day32 or to its licensors. You may use them only inside the app for your own, personal training. You may share the day pictures that the app offers for sharing.

7. Availability. We work to keep Day32 running, but we cannot promise that it will always be available, free of errors, or that points and records will never be lost. We may interrupt the service for maintenance or to deal with a problem.

8. Ending your use. You may stop using Day32 at any time and ask us to delete your account. We may suspend or close an account that breaks these terms, after a warning where that is reasonable. The parts of these terms that by their nature should last, such as the limits of liability, survive the end of your account.

9. Liability. Day32 is provided as it is. To the extent the law allows, the operator is not liable for indirect or consequential loss, for injuries that result from exercises you chose to do, or for loss of points, records or data. Nothing in these terms limits liability that cannot be limited by law, such as liability for death or personal injury caused by negligence, or your rights as a consumer.

10. Changes. We may update these terms when the service or the law changes. We will tell you about important changes in the app before they take effect. If you keep using Day32 after that, the new terms apply; if you do not agree with them, you may close your account.

11. Contact. Questions about these terms can be sent to support@day32.app. These terms are governed by the law of the country in which the operator of Day32 is established, without taking away any protection that the law of your own country gives you as a consumer.`;

/** The terms of use. */
export function Terms(_props: ScreenProps<'Terms'>) {
  // The title is passed apart from the text because LegalPage gives it the header role and the
  // focus ref, so it should not be repeated at the start of the text. The licence agreement refers
  // to this page by its title, so a new title here calls for the same change there.
  return <LegalPage title="Terms & Conditions " text={termsText} />;
}
