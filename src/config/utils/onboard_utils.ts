import type { OnBoardModel } from '@/domain/models/on_board_model';

/** Reads the bytes of a packaged asset, given its path ("assets/onbording/…"). */
export type AssetBytesReader = (path: string) => Promise<Uint8Array>;

const onBoardingImages = [
  'assets/onbording/chatbot_assistant.png',
  'assets/onbording/help_us_grow.png',
  'assets/onbording/enable_notification.png',
] as const;

type OnBoardingImagePath = (typeof onBoardingImages)[number];

export const OnBoardUtils = {
  /** The pages, in order. The second page shows the third description and the third the second. */
  onBoardExamples: Object.freeze([
    { title: 'your_ai_assistant', description: 'onboarding_description_1', pathToImage: onBoardingImages[0] },
    { title: 'help_us_grow', description: 'onboarding_description_3', pathToImage: onBoardingImages[1] },
    { title: 'enable_notification', description: 'onboarding_description_2', pathToImage: onBoardingImages[2] },
  ]) as readonly OnBoardModel[],

  /** Image paths in page order; loaded bytes are matched to pages by position. */
  onBoardingImages: onBoardingImages as readonly OnBoardingImagePath[],

  /** Reads the three images at once; the result is in the order of `onBoardingImages`. */
  getImageBytes(read: AssetBytesReader): Promise<Uint8Array[]> {
    return Promise.all(OnBoardUtils.onBoardingImages.map((path) => read(path)));
  },
};
