/** One onboarding page: translation keys of its texts and the asset path of its image. */
export interface OnBoardModel {
  readonly title: string;
  readonly description: string;
  readonly pathToImage: string;
}
