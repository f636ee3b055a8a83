/** What both variants of `lottie_player` export besides the view. */
export type PrepareLottiePlayer = () => void;

export { default as LottieView } from 'lottie-react-native';

/** Android and iOS render Lottie natively: nothing to prepare. */
export const prepareLottiePlayer: PrepareLottiePlayer = () => undefined;
