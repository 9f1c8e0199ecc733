/** A picture from the image picker: its local file URI (and, in the browser, the picked file). */
export interface PickedPicture {
  uri: string;
  file?: Blob & { name?: string };
  /** The name to send it under, when not that of `uri` or `file`. */
  name?: string;
}

/** The file name of a picture: what follows the last "/" of its path (all of it without one). */
export const pictureFileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
