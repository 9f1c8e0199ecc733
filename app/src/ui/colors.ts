/** The app's colours, by meaning. */
export const colors = {
  /** Dark slate: text, buttons, cards. */
  slate: '#17242D',
  /** Sky blue: accents, selection, the account waves. */
  sky: '#60D3F4',
  /** Sky blue darkened until text in it reads: 5.6:1 on white, 3.2:1 (large text) on sky blue. */
  skyDeep: '#0A718F',
  white: '#FFFFFF',
  /** Behind videos, and what casts the shadows. */
  black: '#000000',
  /** The dimmed page behind a dialog or a sheet. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  /** Behind the home screen's tabs. */
  homeBackground: '#F2F3F8',
  /** The theme's primary blue. */
  primary: '#2196F3',
  /** The primary blue darkened until text in it reads on white: 5.75:1. */
  primaryDeep: '#1565C0',
  /** Marks of the other intro pages. */
  grey600: '#757575',
  grey400: '#BDBDBD',
  grey200: '#EEEEEE',
  grey100: '#F5F5F5',
  /** The progress overlay's layer, drawn at 30 % opacity. */
  overlay: '#9E9E9E',
  /** The day badge's gradient end and the tab dots. */
  badgeBlue: '#6A88E5',
  deepBlue: '#2633C5',
} as const;
