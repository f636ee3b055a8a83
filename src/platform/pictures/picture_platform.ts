import { expoPicturePlatform } from './expo_picture_platform';
import type { PicturePlatform } from './picture_platform_types';

/** Android and iOS: the documents directory, expo-image-manipulator and expo-image-picker. */
export const picturePlatform: PicturePlatform = expoPicturePlatform;
