import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';

import { DRAWINGS, INKS, type Frame, type Mark } from './drawings';
import { roadSign, type SignId } from './signs';

const OCTAGON = (() => {
  const points: string[] = [];
  for (let i = 0; i < 8; i++) {
    const a = ((22.5 + 45 * i) * Math.PI) / 180;
    points.push(`${(50 + 47 * Math.cos(a)).toFixed(1)} ${(50 + 47 * Math.sin(a)).toFixed(1)}`);
  }
  return `M${points.join('L')}Z`;
})();

const OCTAGON_RIM = (() => {
  const points: string[] = [];
  for (let i = 0; i < 8; i++) {
    const a = ((22.5 + 45 * i) * Math.PI) / 180;
    points.push(`${(50 + 42 * Math.cos(a)).toFixed(1)} ${(50 + 42 * Math.sin(a)).toFixed(1)}`);
  }
  return `M${points.join('L')}Z`;
})();

function FramePlate({ frame }: { frame: Frame }) {
  switch (frame) {
    case 'triangle':
      return (
        <Path d="M50 8L94 86H6Z" fill={INKS.white} stroke={INKS.red} strokeWidth={8} strokeLinejoin="round" />
      );
    case 'invertedTriangle':
      return (
        <Path
          d="M6 14H94L50 92Z"
          fill={INKS.white}
          stroke={INKS.red}
          strokeWidth={8}
          strokeLinejoin="round"
        />
      );
    case 'ring':
      return <Circle cx={50} cy={50} r={43} fill={INKS.white} stroke={INKS.red} strokeWidth={10} />;
    case 'blueRing':
      return <Circle cx={50} cy={50} r={43} fill={INKS.blue} stroke={INKS.red} strokeWidth={10} />;
    case 'redDisc':
      return <Circle cx={50} cy={50} r={46} fill={INKS.red} stroke={INKS.white} strokeWidth={2} />;
    case 'blueDisc':
      return <Circle cx={50} cy={50} r={46} fill={INKS.blue} stroke={INKS.white} strokeWidth={2} />;
    case 'octagon':
      return (
        <>
          <Path d={OCTAGON} fill={INKS.red} />
          <Path d={OCTAGON_RIM} fill="none" stroke={INKS.white} strokeWidth={2.5} />
        </>
      );
    case 'blueSquare':
      return <Path d="M10 4H90Q96 4 96 10V90Q96 96 90 96H10Q4 96 4 90V10Q4 4 10 4Z" fill={INKS.blue} />;
    case 'bluePortrait':
      return <Path d="M28 4H72Q78 4 78 10V90Q78 96 72 96H28Q22 96 22 90V10Q22 4 28 4Z" fill={INKS.blue} />;
    case 'greenSquare':
      return <Path d="M10 4H90Q96 4 96 10V90Q96 96 90 96H10Q4 96 4 90V10Q4 4 10 4Z" fill={INKS.green} />;
    case 'greenWide':
      return (
        <Path
          d="M8 22H92Q98 22 98 28V72Q98 78 92 78H8Q2 78 2 72V28Q2 22 8 22Z"
          fill={INKS.green}
          stroke={INKS.white}
          strokeWidth={2}
        />
      );
    case 'road':
      return <Path d="M6 0H94Q100 0 100 6V94Q100 100 94 100H6Q0 100 0 94V6Q0 0 6 0Z" fill={INKS.road} />;
  }
}

function MarkShape({ mark }: { mark: Mark }) {
  switch (mark.kind) {
    case 'path':
      return (
        <Path
          d={mark.d}
          fill={mark.fill === undefined ? 'none' : INKS[mark.fill]}
          stroke={mark.stroke === undefined ? undefined : INKS[mark.stroke]}
          strokeWidth={mark.width}
          strokeLinecap={mark.cap}
          strokeLinejoin="round"
        />
      );
    case 'circle':
      return (
        <Circle
          cx={mark.cx}
          cy={mark.cy}
          r={mark.r}
          fill={INKS[mark.fill]}
          stroke={mark.stroke === undefined ? undefined : INKS[mark.stroke]}
          strokeWidth={mark.width}
        />
      );
    case 'text':
      return (
        <SvgText
          x={mark.x}
          y={mark.y}
          fontSize={mark.size}
          fontWeight="bold"
          fontFamily="Arial, Helvetica, sans-serif"
          textAnchor="middle"
          fill={INKS[mark.fill]}
        >
          {mark.text}
        </SvgText>
      );
  }
}

/** The red bars of a prohibition, at 45° from the top left, inside the ring. */
const BAR = 'M20 20L80 80';
const CROSS_BAR = 'M80 20L20 80';

/**
 * A sign as a picture named by its text alternative, which says what is drawn and not what it
 * means, so a question that asks the meaning is not answered by the screen reader.
 */
export function SignPicture({
  id,
  size,
  style,
  decorative = false,
  testID,
}: {
  id: SignId;
  size: number;
  style?: StyleProp<ViewStyle>;
  /** Shown beside words that already say what it is: screen readers skip it. */
  decorative?: boolean;
  testID?: string;
}) {
  const drawing = DRAWINGS[id];
  const alt = roadSign(id)?.alt ?? '';
  const naming = decorative
    ? ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
        'aria-hidden': true,
      } as const)
    : ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: alt } as const);
  return (
    <View {...naming} style={[{ width: size, height: size }, style]} testID={testID}>
      {/* The drawing itself stays out of the accessibility tree; the view around it names it. */}
      <Svg width={size} height={size} viewBox="0 0 100 100" aria-hidden>
        <FramePlate frame={drawing.frame} />
        {drawing.marks.map((mark, i) => (
          <MarkShape key={i} mark={mark} />
        ))}
        {drawing.bars !== undefined && (
          <Path d={BAR} stroke={INKS.red} strokeWidth={9} strokeLinecap="butt" />
        )}
        {drawing.bars === 2 && <Path d={CROSS_BAR} stroke={INKS.red} strokeWidth={9} strokeLinecap="butt" />}
      </Svg>
    </View>
  );
}
