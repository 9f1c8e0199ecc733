/**
 * What the server answers when it refuses a request, grouped as `endpoints` groups them. The app
 * shows these as they come and never tests for them, so they stay out of the module it imports.
 */
import { endpoints, genders, minimumPasswordLength, visibilityValues } from './endpoints';

const unknownMember = 'Your account could not be found. Please log out and log in again.';
const emailForm = 'Please enter a valid e-mail address.';

/** A throttled password check, by the counter that refused it; the operators' console says the same. */
const tooManyLogins = {
  pair: 'Too many failed logins for this account from this address. Please wait a minute and try again.',
  address: 'Too many failed logins from this address. Please wait a minute and try again.',
  account: 'Too many failed logins for this account. Please wait a minute and try again.',
} as const;

export const refusalTexts = {
  account: {
    login: { refused: 'Wrong e-mail address or password.', tooMany: tooManyLogins },
    genSecurity: {
      emailForm,
      /** By the counter that refused the key; the console's key mails count alike. */
      tooMany: {
        pair: 'Too many security keys were requested for this e-mail address from here. Please try again in an hour.',
        address:
          'Too many security keys were requested from this address. Please try again in an hour.',
      },
    },
    resetPassword: {
      keyInvalid: 'This security key is not valid or has expired. Please request a new key.',
      tooMany: 'Too many reset attempts from this address. Please try again in an hour.',
      passwordsDiffer: 'The two new passwords do not match.',
      passwordTooShort: `The new password must have at least ${minimumPasswordLength} characters.`,
    },
    changePassword: {
      unknownMember,
      tooMany: 'Too many wrong old passwords. Please wait a minute and try again.',
      oldPasswordWrong: 'The old password is not correct.',
    },
  },
  registration: {
    register: {
      tooMany: 'Too many registrations from this address. Please try again in an hour.',
      notMultipart: 'Please send the registration as multipart form data.',
      unreadable: 'The registration form could not be read.',
      pictureTooLarge: 'The picture is larger than 5 MB. Please choose a smaller one.',
      pictureType: 'The picture must be a JPEG, PNG or WebP image.',
      pictureUnreadable: 'The picture could not be read. Please choose another one.',
      emailForm,
      emailTaken: 'This e-mail address is already registered. Please log in instead.',
      passwordTooShort: `The password must have at least ${minimumPasswordLength} characters.`,
      gender: `The gender must be one of ${genders.join(', ')}.`,
      missing: (what: string) => `Please enter your ${what}.`,
      tooLong: (field: string) => `The field "${field}" is too long.`,
    },
  },
  accountData: {
    deleteAccount: {
      unknownMember,
      passwordWrong: 'The password is not correct. Your account has not been deleted.',
      tooMany: tooManyLogins,
    },
    exportAccount: {
      unknownMember,
      passwordWrong: 'The password is not correct.',
      tooMany: tooManyLogins,
    },
  },
  tasks: {
    /** Besides these, the refusals of `tickTexts`, which the app tests for. */
    userTaskActivity: { unknownMember, noTask: 'The request names no known task.' },
  },
  standing: {
    leaderboardVisibility: {
      unknownMember,
      visibleValue: `The field "${endpoints.standing.leaderboardVisibility.fields.visible}" must be "${visibilityValues.shown}" or "${visibilityValues.hidden}".`,
    },
  },
} as const;
