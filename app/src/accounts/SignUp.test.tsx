/*
 * Tests both registration pages: the first collects four required texts and hands them on as route
 * parameters, the second adds optional details and a picture and posts everything to register.php
 * as multipart data. Tests set the backend's or the picker's answer first, act through labels and
 * button names, then compare the parsed parts, the routes and the visible texts. Waiting matters:
 * a picture has to appear before Sign Up is pressed, and an answer has to be handled before its
 * absence from the screen means anything.
 */
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Platform } from 'react-native';

import { multipartParts } from '../../test/backendDouble';
import { setDecodedSize } from '../../test/imageManipulatorDouble';
import {
  backendDoubleForSuite,
  exactly,
  heldReply,
  untilNetworkIdle,
} from '../../test/scaffolding';
import { renderStack, settle } from '../../test/navigationHarness';
import { localDate } from './dateOfBirth';
import { SignUpScreen } from './SignUpScreen';
import { SignUpScreendetail } from './SignUpScreendetail';

const backend = backendDoubleForSuite();
// Puts back the `console.warn` that some tests silence, so later tests log normally again.
afterEach(() => jest.restoreAllMocks());

/**
 * Leading blanks, an address without @ and a phone number in words would fail a format check or
 * change under trimming. Their arrival intact shows that the pages do neither.
 */
const details = { name: '  Ann Lee', email: 'ann-at-home', phone: 'call me', password: 'pw 1' };

/**
 * Fields are found by accessibility label, which `SignUpField` sets to its hint without the outer
 * blanks.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// iOS draws the date of birth's calendar on the page, with Done and Cancel; Android opens a dialog.
const onIOS = Platform.OS === 'ios' ? it : it.skip;
/**
 * The platform of the test run decides which of the two calendar tests executes; the other is
 * reported as skipped.
 */
const onAndroid = Platform.OS === 'android' ? it : it.skip;

/**
 * The part that the iOS calendar's props and the Android dialog's options have in common, so one
 * helper can check both.
 */
interface OpenedCalendar {
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
}

/**
 * Picks two dates in turn with `pick`, which opens the calendar, picks and gives what the calendar
 * opened with: each opening shows the date selected before, inside the selectable range.
 */
function expectPickedDates(pick: (date: Date) => OpenedCalendar) {
  // Months count from zero: (1990, 2, 5) is 5 March and is written 5-03-1990, with the month
  // padded to two digits and the day not.
  const first = pick(localDate(1990, 2, 5));
  // Today lies after the last selectable date, so the first opening shows that date.
  expect(first.value).toEqual(localDate(2025, 0, 1));
  expect([first.minimumDate, first.maximumDate]).toEqual([
    localDate(1355, 0, 1),
    localDate(2025, 0, 1),
  ]);
  expect(screen.getByLabelText('D.O.B (optional)').props.value).toBe('5-03-1990');

  // The second opening must start from the first pick, 5 March 1990, which shows that the field's
  // date feeds back into the calendar. Month 10 then becomes 11 in the text.
  expect(pick(localDate(1987, 10, 14)).value).toEqual(localDate(1990, 2, 5));
  expect(screen.getByLabelText('D.O.B (optional)').props.value).toBe('14-11-1987');
}

describe('SignUpScreen', () => {
  // Password has to stay last, because a test below fills all the others with `slice(0, 3)`.
  const hints = ['Name', 'Email', 'Phone', 'Password'];

  it('shows all four messages at once and opens nothing when every field is empty', async () => {
    const { routeNames } = renderStack('SignUpScreen', { SignUpScreen });
    await settle();
    press('Create');
    for (const message of [
      'Please Enter Name',
      'Please Enter Email',
      'Please Enter Phone',
      'Please Enter Password',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(routeNames()).toEqual(['SignUpScreen']);
  });

  it('names only the empty field; its message stays while typing, until the next press', async () => {
    renderStack('SignUpScreen', { SignUpScreen });
    await settle();
    const note = 'At least 8 characters';
    expect(screen.getByText(note)).toBeOnTheScreen();
    // One letter is enough for these fields, since the page checks just for emptiness.
    hints.slice(0, 3).forEach((hint) => type(hint, 'x'));
    press('Create');
    expect(screen.getByText('Please Enter Password')).toBeOnTheScreen();
    // The note gives way to the validation message, as `SignUpField` draws one or the other.
    expect(screen.queryByText(note)).toBeNull();
    expect(screen.queryByText('Please Enter Name')).toBeNull();
    type('Password', 'secret');
    expect(screen.getByText('Please Enter Password')).toBeOnTheScreen();
    press('Create');
    // The note only informs: a shorter password is handed on (the next page opens), the server
    // judges it.
    expect(screen.queryByText('Please Enter Password')).toBeNull();
    // The next page now covers this one, and queries skip hidden elements unless told otherwise.
    // The note is back because `secret`, though only six characters long, cleared the message.
    expect(screen.getByText(note, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('hands the four texts on exactly as typed and keeps them for the way back', async () => {
    const { navigation, routeNames } = renderStack('SignUpScreen', {
      SignUpScreen,
      // An empty page is enough here, since the test looks at the route and its parameters and not
      // at what is drawn.
      SignUpScreendetail: () => null,
    });
    type('Name', details.name);
    type('Email', details.email);
    type('Phone', details.phone);
    type('Password', details.password);
    press('Create');
    await settle();
    expect(routeNames()).toEqual(['SignUpScreen', 'SignUpScreendetail']);
    expect(navigation.getCurrentRoute()?.params).toEqual(details);
    act(() => navigation.goBack());
    await settle();
    // The first page stays mounted under the second, so its texts are still there after going
    // back.
    expect(screen.getByLabelText('Name').props.value).toBe(details.name);
  });
});

describe('SignUpScreendetail', () => {
  const openDetails = async () => {
    // The login screen lies underneath, so a successful registration shows up as a second
    // Loginscreen on top of the details page.
    const stack = renderStack('Loginscreen', { SignUpScreendetail });
    act(() => stack.navigation.navigate('SignUpScreendetail', details));
    await settle();
    return stack;
  };

  // Waits for the request before reading its body, and fails if the page sent more than one. The
  // parts come back in the order they were sent.
  const registration = async () => {
    await waitFor(() => expect(backend.requestsTo('register.php')).toHaveLength(1));
    return multipartParts(backend.requestsTo('register.php')[0]!);
  };

  // Writes a real file into a fresh temporary folder, so that tests do not share pictures. Its
  // name matters: the upload is expected to carry IMG_0042.jpg as the file name.
  const pictureFile = () => {
    const folder = join(mkdtempSync(join(tmpdir(), 'day32-')), 'ImagePicker');
    mkdirSync(folder);
    const path = join(folder, 'IMG_0042.jpg');
    writeFileSync(path, 'jpeg bytes');
    return pathToFileURL(path).href;
  };

  // Mimics a successful pick of one picture. The reported size is always 640x480, even in the test
  // that gives the file a larger decoded size.
  const pickerAnswer = (uri: string) =>
    ({ canceled: false, assets: [{ uri, width: 640, height: 480 }] }) as never;

  it('without picture and gender sends profile_image as empty text first and no gender part', async () => {
    backend.answer('register.php', { json: { msg: 'User Registration Success' } });
    const { routeNames } = await openDetails();
    press('Sign Up');
    // Comparing the whole array fixes the order as well as the content. Optional texts left blank
    // are still sent as empty values, while an unchosen gender has no part at all.
    expect(await registration()).toEqual([
      { name: 'profile_image', value: '' },
      { name: 'name', value: details.name },
      { name: 'mobile', value: details.phone },
      { name: 'dob', value: '' },
      { name: 'country', value: '' },
      { name: 'email', value: details.email },
      { name: 'occupation', value: '' },
      { name: 'insta_id', value: '' },
      { name: 'tiktok_id', value: '' },
      { name: 'password', value: details.password },
    ]);
    await waitFor(() =>
      expect(routeNames()).toEqual(['Loginscreen', 'SignUpScreendetail', 'Loginscreen']),
    );
    expect(screen.getByText('User Registration Success')).toBeOnTheScreen();
  });

  it('with a picture, a gender and the optional texts sends the file last under its own name', async () => {
    // The success words sit inside a longer text with outer blanks. The page must recognise them
    // there and still show the server's text unaltered.
    const success = '  Done: User Registration Success, welcome!  ';
    backend.answer('register.php', { json: { msg: success } });
    // Answers a single launch of the library, so it has to be queued before Photo Library is
    // pressed.
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce(pickerAnswer(pictureFile()));
    const { routeNames } = await openDetails();

    press('Choose profile picture');
    press('Photo Library');
    // Choosing a source closes the menu that offered both.
    expect(screen.queryByText('Camera')).toBeNull();
    expect(launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.5 }));
    // The picture appears asynchronously. Pressing Sign Up before that could send the form without
    // it.
    await screen.findByTestId('chosen-picture');

    // Choosing a second option after the first shows that the choice moves instead of adding up.
    fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Others' }));
    expect(screen.getByRole('radio', { name: 'Others' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Male' })).not.toBeChecked();

    // The date of birth also accepts free text, and it is sent as typed without being parsed as a
    // date.
    type('D.O.B (optional)', 'typed 1990');
    type('Country (optional)', ' Peru ');
    type('Occupation (optional)', 'coach');
    // The two handles differ by one letter and are typed in the opposite order to their parts, so
    // a mix-up between them would show in the comparison.
    type('Tik Tok Handle (optional)', '@ann.t');
    type('Instagram Handle (optional)', '@ann.i');
    press('Sign Up');

    expect(await registration()).toEqual([
      { name: 'name', value: details.name },
      { name: 'gender', value: 'Others' },
      { name: 'mobile', value: details.phone },
      { name: 'dob', value: 'typed 1990' },
      { name: 'country', value: ' Peru ' },
      { name: 'email', value: details.email },
      { name: 'occupation', value: 'coach' },
      { name: 'insta_id', value: '@ann.i' },
      { name: 'tiktok_id', value: '@ann.t' },
      { name: 'password', value: details.password },
      {
        name: 'profile_image',
        value: 'jpeg 640x480 at 0.5',
        fileName: 'IMG_0042.jpg',
        type: 'application/octet-stream',
      },
    ]);
    // `exactly` keeps the outer blanks in the comparison, which the default matching would strip
    // from the rendered text.
    expect(await screen.findByText(success, exactly)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Loginscreen', 'SignUpScreendetail', 'Loginscreen']);
  });

  // The status counts before the text: with 413 even the success words are only shown, and the
  // page stays. A 429 with a JSON message is shown in the same way.
  it.each([
    ['any other answer', { json: { msg: 'Email already registered' } }],
    ['a refusal over the limit', { json: { msg: 'Too many registrations.' }, status: 429 }],
    [
      'a refusal with the success text',
      { json: { msg: 'User Registration Success' }, status: 413 },
    ],
  ])('shows %s and stays with every entry kept', async (_, reply) => {
    backend.answer('register.php', reply);
    const { routeNames } = await openDetails();
    type('Country (optional)', 'Peru');
    press('Sign Up');
    expect(await screen.findByText(reply.json.msg)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Loginscreen', 'SignUpScreendetail']);
    expect(screen.getByLabelText('Country (optional)').props.value).toBe('Peru');
  });

  // These answers give the member nothing to read. A 500 is not shown although its JSON holds a
  // message, and a 429 without JSON has no text to show, unlike the 429 in the table above.
  it.each([
    ['an error status', { json: { msg: 'User Registration Success' }, status: 500 }],
    ['a body that is not JSON', { text: '<html>oops</html>' }],
    ['a refusal without a text', { text: 'Too Many Requests', status: 429 }],
  ])('keeps a failed upload (%s) to the debug log', async (_, reply) => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    backend.answer('register.php', reply);
    const { routeNames } = await openDetails();
    press('Sign Up');
    // The warning marks the moment the failure was handled. Checked earlier, the missing message
    // bar would prove nothing.
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('Registration')));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(routeNames()).toEqual(['Loginscreen', 'SignUpScreendetail']);
  });

  it('says a dropped connection plainly, so the member knows to press again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    backend.answer('register.php', 'drop');
    const { routeNames } = await openDetails();
    press('Sign Up');
    expect(
      await screen.findByText('Could not reach the server. Please try again.'),
    ).toBeOnTheScreen();
    // The progress display must go after a failure too, not just after an answer.
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(routeNames()).toEqual(['Loginscreen', 'SignUpScreendetail']);
  });

  it('scales a large picture down to 1600 px on its longest side, as JPEG at quality 0.5', async () => {
    backend.answer('register.php', { json: { msg: 'User Registration Success' } });
    const uri = pictureFile();
    // The longest side of 4000 shrinks to 1600, a factor of 0.4, so 3000 becomes 1200 and the
    // proportions hold. The picker still reports 640x480, so the result shows that the decoded
    // size is what counts.
    setDecodedSize(uri, 3000, 4000);
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce(pickerAnswer(uri));
    await openDetails();
    press('Choose profile picture');
    press('Photo Library');
    await screen.findByTestId('chosen-picture');
    press('Sign Up');
    // The file is the last part of the form, hence `at(-1)`.
    expect((await registration()).at(-1)).toMatchObject({
      name: 'profile_image',
      value: 'jpeg 1200x1600 at 0.5',
      fileName: 'IMG_0042.jpg',
    });
  });

  it('shows how far the upload has come while it runs', async () => {
    // Holding the reply keeps the page in its uploading state after the body has gone out, so 100
    // % can be seen before the answer ends it.
    const held = heldReply({ json: { msg: 'Email already registered' } });
    backend.answer('register.php', held.handler);
    await openDetails();
    press('Sign Up');
    expect(await screen.findByText('Uploading… 100 %')).toBeOnTheScreen();
    expect(screen.getByTestId('upload-progress').props).toMatchObject({
      accessibilityRole: 'progressbar',
      accessibilityValue: { min: 0, max: 100, now: 100 },
    });
    held.release();
    expect(await screen.findByText('Email already registered')).toBeOnTheScreen();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });

  onIOS(
    'writes picked dates as d-MM-yyyy; the picker opens on the selected date inside its range',
    async () => {
      await openDetails();
      expectPickedDates((date) => {
        fireEvent.press(screen.getByLabelText('D.O.B (optional)'));
        const calendar = screen.getByTestId('date-time-picker');
        // Copies the props before the pick, because the check is about what the calendar opened
        // with and not about what it shows afterwards.
        const opened = { ...calendar.props } as OpenedCalendar;
        fireEvent(calendar, 'valueChange', { nativeEvent: {} }, date);
        press('Done');
        return opened;
      });

      fireEvent.press(screen.getByLabelText('D.O.B (optional)'));
      // Moves the calendar to 1 January 2000 but leaves with Cancel, so the field must keep
      // 14-11-1987. A date takes effect through Done.
      fireEvent(screen.getByTestId('date-time-picker'), 'valueChange', {}, localDate(2000, 0, 1));
      press('Cancel');
      expect(screen.queryByTestId('date-time-picker')).toBeNull();
      expect(screen.getByLabelText('D.O.B (optional)').props.value).toBe('14-11-1987');
    },
  );

  onAndroid(
    'writes picked dates as d-MM-yyyy; the dialog opens on the selected date inside its range',
    async () => {
      await openDetails();
      const dialog = jest.mocked(DateTimePickerAndroid.open);
      // Drops calls recorded earlier, since the checks below read the first call and count the
      // total.
      dialog.mockClear();
      // Presses the field, then picks `date` in the dialog it opened, or dismisses it without one.
      const pick = (date: Date | undefined) => {
        fireEvent.press(screen.getByLabelText('D.O.B (optional)'));
        // The dialog is a mock and draws nothing, so the test takes the options passed to `open`
        // and calls their handlers itself.
        const opened = dialog.mock.lastCall![0];
        const event = { nativeEvent: { timestamp: date?.getTime() ?? 0, utcOffset: 0 } };
        // These handlers run outside `fireEvent`, so `act` is needed for the resulting state
        // change to be rendered before the next check.
        act(() => (date ? opened.onValueChange?.(event, date) : opened.onDismiss?.()));
        return opened;
      };
      expectPickedDates(pick);
      expect(dialog.mock.calls[0]![0].mode).toBe('date');

      pick(undefined);
      expect(screen.getByLabelText('D.O.B (optional)').props.value).toBe('14-11-1987');
      // A dismissed dialog is gone: the next press opens a new one, on the date still selected.
      expect(pick(undefined).value).toEqual(localDate(1987, 10, 14));
      // Two picks and two dismissals make four openings, so each press opened exactly one dialog.
      expect(dialog).toHaveBeenCalledTimes(4);
    },
  );

  it('takes the picture with the rear camera once the camera is allowed', async () => {
    jest.mocked(launchCameraAsync).mockResolvedValueOnce(pickerAnswer(pictureFile()));
    await openDetails();
    press('Choose profile picture');
    press('Camera');
    await screen.findByTestId('chosen-picture');
    expect(launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.5, cameraType: 'back' }),
    );

    // Refuses permission for the next request only. Clearing the launch mock as well makes the
    // final check speak of this second attempt and not of the successful first one.
    jest.mocked(requestCameraPermissionsAsync).mockResolvedValueOnce({ granted: false } as never);
    jest.mocked(launchCameraAsync).mockClear();
    // The button's name has changed because a picture is now chosen.
    press('Change profile picture');
    press('Camera');
    expect(
      await screen.findByText('Allow camera access to take a profile picture.'),
    ).toBeOnTheScreen();
    expect(launchCameraAsync).not.toHaveBeenCalled();
  });

  it('drops the answer when the page has gone', async () => {
    const held = heldReply({ json: { msg: 'User Registration Success' } });
    backend.answer('register.php', held.handler);
    const { navigation, routeNames } = await openDetails();
    press('Sign Up');
    await waitFor(() => expect(backend.requestsTo('register.php')).toHaveLength(1));
    // The page leaves while its request is still open, and the reply is released only afterwards.
    // This order creates the late answer that the test is about.
    act(() => navigation.goBack());
    held.release();
    // Lets the late answer arrive before looking. Without this wait the checks below would pass
    // even if the page still reacted to it.
    await untilNetworkIdle();
    // A handled success would have added a second Loginscreen and shown its message.
    expect(routeNames()).toEqual(['Loginscreen']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
