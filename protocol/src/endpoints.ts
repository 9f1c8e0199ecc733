/**
 * Every request of the Day32 protocol, as data, in groups by what a member does: method, path,
 * fields or query, the answer's shape, the shape a refusal takes, and the texts of success.
 * Paths are appended to the backend base URL as written; form fields are listed in the order the
 * client sends them. The server serves each group from a route file of the group's name.
 */
import {
  accountExport,
  announcementRecord,
  historyDay,
  leaderRow,
  loginAnswer,
  memberRecord,
  messageAnswer,
  rankRecord,
  resetPasswordAnswer,
  statusAnswer,
  taskPrefix,
  taskRecord,
  videoRow,
} from './records';
import { listOf, type RecordShape, type Shape } from './shapes';

/** How an endpoint answers a request it refuses: an object with that key, or the empty list. */
export type RefusalShape = 'msg' | 'status' | 'failed' | 'empty list';

/** The refusals that are objects, by their shape. */
export const refusalRecords = {
  msg: messageAnswer,
  status: statusAnswer,
  failed: resetPasswordAnswer,
} as const satisfies Record<Exclude<RefusalShape, 'empty list'>, RecordShape>;

export interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** POST bodies are form-encoded unless they carry a file. */
  readonly multipart?: true;
  readonly fields?: Readonly<Record<string, string>>;
  /** Fields the client may leave out. */
  readonly optionalFields?: Readonly<Record<string, string>>;
  /** Fields named by a prefix and a task number. */
  readonly numberedFields?: Readonly<Record<string, string>>;
  /** The fields (by key) that carry a password: the server takes longer values there. */
  readonly passwords?: readonly string[];
  readonly query?: Readonly<Record<string, string>>;
  readonly answer: Shape;
  readonly refusal: RefusalShape;
  /** The text of the answer's `msg` or `status` that reports success. */
  readonly success?: string;
}

const byUserId = { userId: 'user_id' } as const;
const passwordCheck = { userId: 'user_id', password: 'password' } as const;

export const endpoints = {
  account: {
    login: {
      method: 'POST',
      path: 'login.php',
      fields: { email: 'email', password: 'password' },
      passwords: ['password'],
      answer: loginAnswer,
      refusal: 'status',
      success: 'RESPONSE_SUCCESS',
    },
    genSecurity: {
      method: 'POST',
      path: 'genSecurity.php',
      fields: { email: 'email' },
      answer: statusAnswer,
      refusal: 'status',
      success: 'RESPONSE_SUCCESS',
    },
    /** The new-password field really is named with one trailing blank; peers rely on it. */
    resetPassword: {
      method: 'POST',
      path: 'resetPassword.php',
      fields: { security: 'security', password: 'password ', password2: 'password2' },
      passwords: ['password', 'password2'],
      answer: resetPasswordAnswer,
      refusal: 'failed',
      success: 'security code is generated',
    },
    changePassword: {
      method: 'POST',
      path: 'change_password.php',
      fields: {
        userId: 'user_id',
        oldPassword: 'old_password',
        password: 'password',
        password2: 'password2',
      },
      passwords: ['oldPassword', 'password', 'password2'],
      answer: messageAnswer,
      refusal: 'msg',
      success: 'Password Updated',
    },
  },
  registration: {
    /**
     * Text parts first in this order. `profile_image` is an empty text part (sent first) when no
     * picture was chosen, else the last part, a file.
     */
    register: {
      method: 'POST',
      path: 'register.php',
      multipart: true,
      fields: {
        profileImage: 'profile_image',
        name: 'name',
        gender: 'gender',
        mobile: 'mobile',
        dob: 'dob',
        country: 'country',
        email: 'email',
        occupation: 'occupation',
        instaId: 'insta_id',
        tiktokId: 'tiktok_id',
        password: 'password',
      },
      passwords: ['password'],
      answer: messageAnswer,
      refusal: 'msg',
      success: 'User Registration Success',
    },
  },
  /** The member's own account: both ask for the password again. */
  accountData: {
    deleteAccount: {
      method: 'POST',
      path: 'delete_account.php',
      fields: passwordCheck,
      passwords: ['password'],
      answer: messageAnswer,
      refusal: 'msg',
      success: 'Account Deleted',
    },
    exportAccount: {
      method: 'POST',
      path: 'export_account.php',
      fields: passwordCheck,
      passwords: ['password'],
      answer: accountExport,
      refusal: 'msg',
    },
  },
  tasks: {
    dailyTask: {
      method: 'GET',
      path: 'dailyTask.php',
      answer: listOf(taskRecord),
      refusal: 'empty list',
    },
    getDailyTask: {
      method: 'GET',
      path: 'get_dailytask.php',
      query: byUserId,
      answer: listOf(memberRecord),
      refusal: 'empty list',
    },
    /**
     * Task numbers count from 1: the task at index i of `dailyTask.php` is task i + 1. `tapped_at`
     * is the moment of the tap as ISO 8601 text with a zone ("Z" or "+01:00"), so a tick sent late
     * counts for the day it was made; without it the tick counts for now.
     */
    userTaskActivity: {
      method: 'POST',
      path: 'user_task_activity.php',
      fields: byUserId,
      numberedFields: { task: taskPrefix, points: 'points_' },
      optionalFields: { tappedAt: 'tapped_at' },
      answer: messageAnswer,
      refusal: 'msg',
    },
    history: {
      method: 'GET',
      path: 'history.php',
      query: byUserId,
      answer: listOf(historyDay),
      refusal: 'empty list',
    },
  },
  /** Where the member stands: the ranking, their own rank, and whether the ranking shows them. */
  standing: {
    leaderboard: {
      method: 'GET',
      path: 'leaderboard.php',
      answer: listOf(leaderRow),
      refusal: 'empty list',
    },
    myRank: {
      method: 'GET',
      path: 'my_rank.php',
      query: byUserId,
      answer: listOf(rankRecord),
      refusal: 'empty list',
    },
    /** `visible` is one of `visibilityValues`. */
    leaderboardVisibility: {
      method: 'POST',
      path: 'leaderboard_visibility.php',
      fields: { userId: 'user_id', visible: 'visible' },
      answer: messageAnswer,
      refusal: 'msg',
      success: 'Visibility Updated',
    },
  },
  videos: {
    videosPrime: {
      method: 'GET',
      path: 'fetchVideos_prime.php',
      answer: listOf(videoRow),
      refusal: 'empty list',
    },
    videosNonPrime: {
      method: 'GET',
      path: 'fetchVideos_nonprime.php',
      answer: listOf(videoRow),
      refusal: 'empty list',
    },
  },
  /** Short messages from the operators; the app shows each one once, as a banner. */
  announcements: {
    announcements: {
      method: 'GET',
      path: 'announcements.php',
      answer: listOf(announcementRecord),
      refusal: 'empty list',
    },
  },
} as const satisfies Record<string, Record<string, Endpoint>>;

type Groups = typeof endpoints;
type Flat = { [G in keyof Groups]: Groups[G] }[keyof Groups];
type Union<T> = T extends unknown ? keyof T : never;
export type EndpointName = Union<Flat>;
export type EndpointOf<Name extends EndpointName> = {
  [G in keyof Groups]: Name extends keyof Groups[G] ? Groups[G][Name] : never;
}[keyof Groups];

/** Every endpoint by name, whatever its group. */
export const endpointList: readonly (readonly [EndpointName, Endpoint])[] = Object.values(
  endpoints,
).flatMap((group) => Object.entries(group) as [EndpointName, Endpoint][]);

/** Every path by endpoint name. */
export const paths = Object.fromEntries(
  endpointList.map(([name, endpoint]) => [name, endpoint.path]),
) as { [Name in EndpointName]: EndpointOf<Name>['path'] };

const { account, registration, tasks } = endpoints;
/** Each form's fields by the names its callers use. */
export const loginFields = account.login.fields;
export const resetPasswordFields = account.resetPassword.fields;
export const changePasswordFields = account.changePassword.fields;
export const registerFields = registration.register.fields;
export const taskActivityFields = {
  ...tasks.userTaskActivity.fields,
  ...tasks.userTaskActivity.optionalFields,
};
/** The query of `get_dailytask.php`, `history.php` and `my_rank.php`. */
export const userIdQuery = byUserId;

/** The values of `visible`, and of the user record's `leaderboard_visible`. */
export const visibilityValues = { shown: '1', hidden: '0' } as const;

export const taskField = (taskNumber: number): string =>
  `${tasks.userTaskActivity.numberedFields.task}${taskNumber}`;
export const pointsField = (taskNumber: number): string =>
  `${tasks.userTaskActivity.numberedFields.points}${taskNumber}`;

export type RegisterTextField = Exclude<
  (typeof registerFields)[keyof typeof registerFields],
  typeof registerFields.profileImage
>;

/** The text parts of a registration in the order they are sent (the picture is separate). */
export const registerTextFieldOrder = Object.values(registerFields).filter(
  (field): field is RegisterTextField => field !== registerFields.profileImage,
);

/** The backend refuses a shorter password at registration and at every change or reset. */
export const minimumPasswordLength = 8;

export const genders = ['Male', 'Female', 'Others'] as const;
/** The label of a gender choice, as sent and stored. */
export type GenderLabel = (typeof genders)[number];

/** The file name the app saves or shares the exported data under. */
export const exportFileName = 'day32-data.json';

/** The longest message an operator may post. */
export const announcementMaxLength = 280;
