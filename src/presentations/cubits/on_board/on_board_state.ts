export interface OnBoardState {
  /** Index of the page shown; only ever grows. */
  readonly boardIndex: number;
  /** The encoded image of each page, in page order; empty until loaded. */
  readonly imageBytes: readonly Uint8Array[];
  /** A step of the continue button is running (set by `continueTapped`). */
  readonly stepping?: boolean;
  /** Localization key of a failure the user must hear of; the screen shows it once and clears it. */
  readonly errorMessage?: string;
}

export const initialOnBoardState: OnBoardState = { boardIndex: 0, imageBytes: [] };
