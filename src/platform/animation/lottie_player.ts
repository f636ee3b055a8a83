/** Android and iOS render Lottie natively: nothing to prepare. */
export function prepareLottiePlayer(): void {}
