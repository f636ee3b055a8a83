export interface OnBoardState {
  /** Index of the page shown; only ever grows. */
  readonly boardIndex: number;
  /** The encoded image of each page, in page order; empty until loaded. */
  readonly imageBytes: readonly Uint8Array[];
}

export const initialOnBoardState: OnBoardState = { boardIndex: 0, imageBytes: [] };
