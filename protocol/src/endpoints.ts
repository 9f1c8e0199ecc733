/**
 * Every request of the Day32 protocol. Paths are appended to the backend base URL as written;
 * form fields are listed in the order the client sends them.
 */
export const paths = {
  login: 'login.php',
  register: 'register.php',
  genSecurity: 'genSecurity.php',
  resetPassword: 'resetPassword.php',
  changePassword: 'change_password.php',
  dailyTask: 'dailyTask.php',
  getDailyTask: 'get_dailytask.php',
  userTaskActivity: 'user_task_activity.php',
  leaderboard: 'leaderboard.php',
  videosPrime: 'fetchVideos_prime.php',
  videosNonPrime: 'fetchVideos_nonprime.php',
  history: 'history.php',
} as const;

export const loginFields = { email: 'email', password: 'password' } as const;

export const genSecurityFields = { email: 'email' } as const;

/** The new-password field really is named with one trailing blank; peers rely on it. */
export const resetPasswordFields = {
  security: 'security',
  password: 'password ',
  password2: 'password2',
} as const;

export const changePasswordFields = {
  userId: 'user_id',
  oldPassword: 'old_password',
  password: 'password',
  password2: 'password2',
} as const;

/** The query parameter of `get_dailytask.php`. */
export const dailyTaskQuery = { userId: 'user_id' } as const;

/**
 * `tapped_at` is optional: the moment of the tap as ISO 8601 text with a zone ("Z" or "+01:00"),
 * so a tick sent late counts for the day it was made. Without it the tick counts for now.
 */
export const taskActivityFields = { userId: 'user_id', tappedAt: 'tapped_at' } as const;

/** The query parameter of `history.php`. */
export const historyQuery = { userId: 'user_id' } as const;

/** Task numbers count from 1: the task at index i of `dailyTask.php` is task i + 1. */
export const taskField = (taskNumber: number): string => `task_${taskNumber}`;
export const pointsField = (taskNumber: number): string => `points_${taskNumber}`;

/**
 * The multipart parts of `register.php`, text parts first in this order. `profile_image` is an
 * empty text part (sent first) when no picture was chosen, else the last part, a file.
 */
export const registerFields = {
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
} as const;

/** The text parts of a registration in the order they are sent (the picture is separate). */
export const registerTextFieldOrder = [
  registerFields.name,
  registerFields.gender,
  registerFields.mobile,
  registerFields.dob,
  registerFields.country,
  registerFields.email,
  registerFields.occupation,
  registerFields.instaId,
  registerFields.tiktokId,
  registerFields.password,
] as const;

export type RegisterTextField = (typeof registerTextFieldOrder)[number];

/** The backend refuses a shorter password at registration and at every change or reset. */
export const minimumPasswordLength = 8;

export const genders = ['Male', 'Female', 'Others'] as const;
/** The label of a gender choice, as sent and stored. */
export type GenderLabel = (typeof genders)[number];
