/*
 * Joins the Expo picker, image manipulator and file store into the device's picture platform.
 * `pick` returns only file addresses; `prepare` takes one of them, decodes, shrinks and re-encodes
 * the picture, and returns its bytes. Neither writes to the pictures folder: storing the bytes
 * through `files` is left to the caller.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { ExpoPictureFilesClient } from './expo_picture_files_client';
import {
  PicturePermissionError,
  UnreadablePictureError,
  fitWithin,
  type PicturePlatform,
  type PreparedPicture,
  type PrepareOptions,
  type RawPicture,
} from './picture_platform_types';

/**
 * Decoded and drawn anew by expo-image-manipulator (which reads HEIC where the system does, and
 * turns the picture upright); what it saves carries none of the original's metadata.
 */
async function prepare(picture: RawPicture, { maxSide, quality }: PrepareOptions): Promise<PreparedPicture> {
  if (!('uri' in picture)) throw new UnreadablePictureError();
  let saved;
  try {
    const decoded = await ImageManipulator.manipulate(picture.uri).renderAsync();
    // Measured on the decoded picture, since a `RawPicture` carries no size. With a `maxSide` of
    // 2048, 4032×3024 becomes 2048×1536.
    const size = fitWithin(decoded.width, decoded.height, maxSide);
    const image = size.width === decoded.width ? decoded : await ImageManipulator.manipulate(decoded).resize(size).renderAsync();
    saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
  } catch (error) {
    throw new UnreadablePictureError(error);
  }
  const file = new File(saved.uri);
  try {
    // The `await` is needed here: the bytes must be in memory before `finally` deletes the file.
    return { bytes: await file.bytes(), mediaType: 'image/jpeg', width: saved.width, height: saved.height };
  } finally {
    // The manipulator's output sits in the cache; the app keeps its own copy.
    if (file.exists) file.delete();
  }
}

async function pick(from: 'library' | 'camera', limit: number): Promise<RawPicture[]> {
  // Returns before any permission dialog or picker is shown.
  if (limit <= 0) return [];
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: 1,
    exif: false,
    // iOS hands HEIC over as JPEG.
    preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
  };
  let result: ImagePicker.ImagePickerResult;
  if (from === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // A refusal raises, while a cancelled camera gives an empty list, so callers can tell them
    // apart.
    if (!permission.granted) throw new PicturePermissionError('camera');
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync({ ...options, allowsMultipleSelection: limit > 1, selectionLimit: limit, orderedSelection: true });
  }
  if (result.canceled) return [];
  // Cut again here, so the limit holds even if the picker returns more.
  return result.assets.slice(0, limit).map((asset) => ({ uri: asset.uri }));
}

export const expoPicturePlatform: PicturePlatform = { files: new ExpoPictureFilesClient(), prepare, pick };
