/** How the day's picture is handed to the share sheet, on every platform. */
export const shareFile = {
  name: 'day32.jpg',
  /** The registered type; "image/jpg" is not one, and some receiving apps refuse it. */
  mimeType: 'image/jpeg',
  dialogTitle: 'Share your Day32 progress',
} as const;
