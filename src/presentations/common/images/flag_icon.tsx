import { PixelRatio, StyleSheet, View } from 'react-native';

export type FlagCountry = 'US' | 'UA';

// Drawn on a 30 × 20 grid and scaled to the height asked for.
const GRID_HEIGHT = 20;
const STRIPE = GRID_HEIGHT / 13;
const STAR = 1.2;

// Where each star's centre sits: five rows of four and three, the short rows set half a step in.
const STARS = Array.from({ length: 5 }, (_, row) =>
  Array.from({ length: row % 2 === 0 ? 4 : 3 }, (_, col) => ({ x: 1.6 + col * 3 + (row % 2 === 0 ? 0 : 1.5), y: 2.17 + row * 1.95 })),
).flat();

/** A country's flag at the given height, 3:2, with softly rounded corners. */
export function FlagIcon({ country, height = 22 }: { readonly country: FlagCountry; readonly height?: number }) {
  const unit = height / GRID_HEIGHT;
  return (
    // aria-hidden hides it on the web and, through React Native's View, from TalkBack and VoiceOver.
    <View testID={`flag-${country}`} aria-hidden pointerEvents="none" style={[styles.flag, { width: 30 * unit, height, borderRadius: 2 * unit }]}>
      {country === 'UA' ? <Ukraine /> : <UnitedStates unit={unit} />}
    </View>
  );
}

function Ukraine() {
  return (
    <>
      <View style={[styles.band, { backgroundColor: '#0057B7' }]} />
      <View style={[styles.band, { backgroundColor: '#FFD700' }]} />
    </>
  );
}

/** Thirteen stripes and the blue canton with its rows of stars (at 22 points, a light dotting). */
function UnitedStates({ unit }: { readonly unit: number }) {
  const stripe = STRIPE * unit;
  // Whole device pixels, so every dot comes out the same size instead of some rounded up and some down.
  const star = Math.max(PixelRatio.roundToNearestPixel(STAR * unit), 1 / PixelRatio.get());
  const at = (centre: number) => PixelRatio.roundToNearestPixel(centre * unit - star / 2);
  return (
    <>
      {Array.from({ length: 7 }, (_, i) => (
        <View key={i} style={[styles.stripe, { top: i * 2 * stripe, height: stripe }]} />
      ))}
      <View style={[styles.canton, { width: 12 * unit, height: stripe * 7 }]}>
        {STARS.map(({ x, y }, i) => (
          <View key={i} style={[styles.star, { left: at(x), top: at(y), width: star, height: star, borderRadius: star / 2 }]} />
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  flag: { overflow: 'hidden', backgroundColor: '#FFFFFF' },
  band: { flex: 1 },
  stripe: { position: 'absolute', left: 0, right: 0, backgroundColor: '#B22234' },
  canton: { position: 'absolute', left: 0, top: 0, backgroundColor: '#3C3B6E' },
  star: { position: 'absolute', backgroundColor: '#FFFFFF' },
});
