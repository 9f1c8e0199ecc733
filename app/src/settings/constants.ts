import type { TextStyle } from 'react-native';

/** The settings tab's design size: lengths are design pixels of a 400 × 414 layout. */
export const designWidth = 400;

export interface ProfileTextStyles {
  kTitleTextStyle: TextStyle;
  kCaptionTextStyle: TextStyle;
}

let worked: ProfileTextStyles | undefined;

/**
 * The tab's two text styles, worked out once at their first use and kept for the life of the
 * process. Their size is 15 design pixels scaled twice (15 × s², with s = width ÷ 400).
 */
export function profileTextStyles(scale: number): ProfileTextStyles {
  worked ??= {
    kTitleTextStyle: { fontSize: 15 * scale * scale, fontWeight: '600' },
    kCaptionTextStyle: { fontSize: 15 * scale * scale, fontWeight: '100' },
  };
  return worked;
}
