import {
  CameraType,
  type ImagePickerOptions,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import type { PickedPicture } from '../backend';
import { shrinkPicture } from './shrinkPicture';

export type PictureSource = 'library' | 'camera';

/** A picked picture with its size, which decides how the round preview fits it. */
export interface ChosenPicture extends PickedPicture {
  width: number;
  height: number;
}

const options: ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.5,
  cameraType: CameraType.back,
};

/**
 * One still picture from the photo library or the camera; undefined when cancelled.
 * `camera-denied` when the member has not allowed the camera.
 */
export async function pickPicture(
  source: PictureSource,
): Promise<ChosenPicture | 'camera-denied' | undefined> {
  if (source === 'camera' && !(await requestCameraPermissionsAsync()).granted) {
    return 'camera-denied';
  }
  const result =
    source === 'camera' ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return undefined;
  return shrinkPicture({
    uri: asset.uri,
    file: asset.file,
    width: asset.width,
    height: asset.height,
  });
}
