import { Platform } from 'react-native';
import Svg, { ClipPath, Defs, G, Path, Rect } from 'react-native-svg';

// The web's svg takes the ARIA attribute; the native props would reach the DOM as unknown ones.
const hidden = Platform.OS === 'web' ? { 'aria-hidden': true } : { accessibilityElementsHidden: true, importantForAccessibility: 'no' as const };

export type FlagCountry = 'US' | 'UA';

/** A country's flag at the given height, 3:2, with softly rounded corners. */
export function FlagIcon({ country, height = 22 }: { readonly country: FlagCountry; readonly height?: number }) {
  const clip = `flag-clip-${country}`;
  return (
    <Svg width={(height * 3) / 2} height={height} viewBox="0 0 30 20" {...hidden} testID={`flag-${country}`}>
      <Defs>
        <ClipPath id={clip}>
          <Rect x={0} y={0} width={30} height={20} rx={2} />
        </ClipPath>
      </Defs>
      <G clipPath={`url(#${clip})`}>{country === 'UA' ? <Ukraine /> : <UnitedStates />}</G>
    </Svg>
  );
}

function Ukraine() {
  return (
    <>
      <Rect x={0} y={0} width={30} height={10} fill="#0057B7" />
      <Rect x={0} y={10} width={30} height={10} fill="#FFD700" />
    </>
  );
}

/** Thirteen stripes and the blue canton with its rows of stars (at 22 points, a light dotting). */
function UnitedStates() {
  const stripe = 20 / 13;
  const star = (cx: number, cy: number) => `M${cx} ${cy - 0.55}l0.32 0.98h1.03l-0.83 0.6 0.32 0.98-0.84-0.6-0.84 0.6 0.32-0.98-0.83-0.6h1.03z`;
  const stars: string[] = [];
  for (let row = 0; row < 5; row++) {
    const offset = row % 2 === 0 ? 0 : 1.5;
    for (let col = 0; col < (row % 2 === 0 ? 4 : 3); col++) stars.push(star(1.6 + col * 3 + offset, 1.3 + row * 1.95));
  }
  return (
    <>
      <Rect x={0} y={0} width={30} height={20} fill="#FFFFFF" />
      {Array.from({ length: 7 }, (_, i) => (
        <Rect key={i} x={0} y={i * 2 * stripe} width={30} height={stripe} fill="#B22234" />
      ))}
      <Rect x={0} y={0} width={12} height={stripe * 7} fill="#3C3B6E" />
      <Path d={stars.join('')} fill="#FFFFFF" />
    </>
  );
}
