import type { PicturePlatform } from './picture_platform_types';
import { webPicturePlatform } from './web_picture_platform';

/** The browser: the origin-private file system and a canvas. */
export const picturePlatform: PicturePlatform = webPicturePlatform;
