/*
 * Draws a looping Lottie animation that fills its parent and is hidden from screen readers, being
 * pure decoration.
 */
import { StyleSheet, View } from 'react-native';

import orb from '@assets/animations/ai_orb.json';
import { LottieView, prepareLottiePlayer } from '@/platform/animation/lottie_player';

// Runs once when the module loads, so the player is prepared before the first orb is rendered.
prepareLottiePlayer();

/** The assistant's orb, breathing in a loop, as large as its box allows. */
export function AiOrb() {
  return (
    <View testID="ai-orb" style={styles.box} accessible={false} importantForAccessibility="no-hide-descendants">
      <LottieView source={orb} autoPlay loop resizeMode="contain" style={styles.fill} webStyle={webStyle} />
    </View>
  );
}

const webStyle = { width: '100%', height: '100%' };

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
});
