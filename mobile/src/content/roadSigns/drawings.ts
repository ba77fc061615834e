// The pictures of the signs as plain shapes on a 100 × 100 board: a frame (the sign's plate) and
// the marks on it. SignPicture.tsx turns them into SVG; keeping them as data lets a test walk every
// sign without rendering, and keeps react-native-svg out of the question bank.
import type { SignId } from './signs';

export type Ink = 'red' | 'blue' | 'green' | 'black' | 'white' | 'yellow' | 'amber' | 'signalGreen' | 'road';

/** The standard sign colours, which are the road's own and not the app's theme. */
export const INKS: Readonly<Record<Ink, string>> = {
  red: '#C8102E',
  blue: '#0052A5',
  green: '#00703C',
  black: '#1B1B1B',
  white: '#FFFFFF',
  yellow: '#FFC72C',
  amber: '#F59E0B',
  signalGreen: '#16A34A',
  road: '#4A4F55',
};

export type Frame =
  | 'triangle'
  | 'invertedTriangle'
  | 'ring'
  | 'blueRing'
  | 'redDisc'
  | 'blueDisc'
  | 'octagon'
  | 'blueSquare'
  | 'bluePortrait'
  | 'greenSquare'
  | 'greenWide'
  | 'road';

export type Mark =
  | {
      readonly kind: 'path';
      readonly d: string;
      readonly fill?: Ink;
      readonly stroke?: Ink;
      readonly width?: number;
      readonly cap?: 'round' | 'butt';
    }
  | {
      readonly kind: 'circle';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly fill: Ink;
      readonly stroke?: Ink;
      readonly width?: number;
    }
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly x: number;
      readonly y: number;
      readonly size: number;
      readonly fill: Ink;
    };

export interface Drawing {
  readonly frame: Frame;
  readonly marks: readonly Mark[];
  /** Red bars across the ring, drawn over the marks: one for "no …", two crossed for no stopping. */
  readonly bars?: 1 | 2;
}

type Point = readonly [number, number];

const r1 = (n: number) => Math.round(n * 10) / 10;

function line(d: string, stroke: Ink = 'black', width = 7, cap: 'round' | 'butt' = 'butt'): Mark {
  return { kind: 'path', d, stroke, width, cap };
}

function shape(d: string, fill: Ink = 'black'): Mark {
  return { kind: 'path', d, fill };
}

function rect(x: number, y: number, w: number, h: number, fill: Ink = 'black'): Mark {
  return shape(`M${x} ${y}h${w}v${h}h${-w}Z`, fill);
}

function disc(cx: number, cy: number, r: number, fill: Ink = 'black', stroke?: Ink, width?: number): Mark {
  return { kind: 'circle', cx, cy, r, fill, stroke, width };
}

function text(value: string, x: number, y: number, size: number, fill: Ink = 'black'): Mark {
  return { kind: 'text', text: value, x, y, size, fill };
}

/** A filled arrowhead whose point is at `tip`, aimed along the line from `from`. */
function head(from: Point, tip: Point, fill: Ink = 'black', length = 14, half = 10): Mark {
  const dx = tip[0] - from[0];
  const dy = tip[1] - from[1];
  const n = Math.hypot(dx, dy);
  const [ux, uy] = [dx / n, dy / n];
  const bx = tip[0] - ux * length;
  const by = tip[1] - uy * length;
  return shape(
    `M${r1(tip[0])} ${r1(tip[1])}L${r1(bx - uy * half)} ${r1(by + ux * half)}L${r1(bx + uy * half)} ${r1(by - ux * half)}Z`,
    fill,
  );
}

/** A straight arrow along `points`; the head takes the last `length` units. */
function arrow(points: readonly Point[], ink: Ink = 'black', width = 7, length = 14, half = 10): Mark[] {
  const tip = points[points.length - 1];
  const from = points[points.length - 2];
  const n = Math.hypot(tip[0] - from[0], tip[1] - from[1]);
  const base: Point = [
    tip[0] - ((tip[0] - from[0]) / n) * (length - 1),
    tip[1] - ((tip[1] - from[1]) / n) * (length - 1),
  ];
  const shaft = [...points.slice(0, -1), base].map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${r1(x)} ${r1(y)}`);
  return [line(shaft.join(''), ink, width), head(from, tip, ink, length, half)];
}

/** Three arrows chasing each other anticlockwise round a ring, as traffic goes on a right-hand road. */
function ring(
  cx: number,
  cy: number,
  radius: number,
  ink: Ink,
  width: number,
  length: number,
  half: number,
): Mark[] {
  const at = (deg: number): Point => {
    const a = (deg * Math.PI) / 180;
    return [cx + radius * Math.cos(a), cy - radius * Math.sin(a)];
  };
  return [90, 210, 330].flatMap((start) => {
    const [sx, sy] = at(start);
    const [ex, ey] = at(start + 80);
    const a = ((start + 80) * Math.PI) / 180;
    const tangent: Point = [-Math.sin(a), -Math.cos(a)];
    const tip: Point = [ex + tangent[0] * length, ey + tangent[1] * length];
    return [
      line(`M${r1(sx)} ${r1(sy)}A${radius} ${radius} 0 0 0 ${r1(ex)} ${r1(ey)}`, ink, width),
      head([ex, ey], tip, ink, length, half),
    ];
  });
}

/** A walking figure, `scale` 1 being 33 units tall from `top`. */
function walker(x: number, top: number, scale: number, ink: Ink = 'black'): Mark[] {
  const s = scale;
  const w = 5 * s;
  return [
    disc(x + s, top + 4 * s, 4.2 * s, ink),
    line(`M${r1(x)} ${r1(top + 10 * s)}L${r1(x - 2 * s)} ${r1(top + 21 * s)}`, ink, 6 * s, 'round'),
    line(
      `M${r1(x - 9 * s)} ${r1(top + 33 * s)}L${r1(x - 2 * s)} ${r1(top + 21 * s)}L${r1(x + 6 * s)} ${r1(top + 33 * s)}`,
      ink,
      w,
      'round',
    ),
    line(
      `M${r1(x - 8 * s)} ${r1(top + 20 * s)}L${r1(x)} ${r1(top + 12 * s)}L${r1(x + 7 * s)} ${r1(top + 19 * s)}`,
      ink,
      w * 0.8,
      'round',
    ),
  ];
}

/** A car from the side, 24 units long at `scale` 1, centred on (cx, cy). */
function car(cx: number, cy: number, ink: Ink, scale = 1): Mark[] {
  const k = scale;
  const p = (n: number) => r1(n * k);
  return [
    shape(
      `M${r1(cx - 12 * k)} ${r1(cy + 6 * k)}v${p(-8)}l${p(4)} ${p(-1)}l${p(4)} ${p(-7)}h${p(8)}l${p(4)} ${p(7)}l${p(4)} ${p(1)}v${p(8)}Z`,
      ink,
    ),
    disc(r1(cx - 7 * k), r1(cy + 7 * k), r1(3.4 * k), ink, 'white', 1.4),
    disc(r1(cx + 7 * k), r1(cy + 7 * k), r1(3.4 * k), ink, 'white', 1.4),
  ];
}

/** A line of dashes across (or along) the road. */
function dashes(
  from: number,
  to: number,
  step: number,
  dash: number,
  place: (at: number, dash: number) => Mark,
): Mark[] {
  const marks: Mark[] = [];
  for (let at = from; at < to; at += step) marks.push(place(at, Math.min(dash, to - at)));
  return marks;
}

/** Parallel stripes at 45° cut to the rectangle (x, y, w, h). */
function hatch(
  x: number,
  y: number,
  w: number,
  h: number,
  gap: number,
  ink: Ink,
  width: number,
  rising: boolean,
): Mark[] {
  const marks: Mark[] = [];
  for (let k = gap / 2; k < w + h; k += gap) {
    // A line x + y' = k in the box's own axes (y' from the top or the bottom), clipped to the box.
    const ax = Math.max(0, k - h);
    const bx = Math.min(w, k);
    if (bx - ax < 1) continue;
    const ay = k - ax;
    const by = k - bx;
    const py = (v: number) => (rising ? y + h - v : y + v);
    marks.push(line(`M${r1(x + ax)} ${r1(py(ay))}L${r1(x + bx)} ${r1(py(by))}`, ink, width));
  }
  return marks;
}

const BEND_RIGHT = 'M44 80L44 64Q44 48 60 42';
const BEND_LEFT = 'M56 80L56 64Q56 48 40 42';
const DOUBLE_BEND_LEFT = 'M56 80C56 68 42 68 44 58C46 48 58 50 54 38';
const DOUBLE_BEND_RIGHT = 'M44 80C44 68 58 68 56 58C54 48 42 50 46 38';

export const DRAWINGS: Readonly<Record<SignId, Drawing>> = {
  stop: { frame: 'octagon', marks: [text('STOP', 50, 58.5, 23, 'white')] },
  giveWay: { frame: 'invertedTriangle', marks: [] },
  noEntry: { frame: 'redDisc', marks: [rect(17, 41, 66, 18, 'white')] },
  noVehicles: { frame: 'ring', marks: [] },
  noUTurn: {
    frame: 'ring',
    marks: [line('M60 76L60 44A10 10 0 0 0 40 44L40 54'), head([40, 52], [40, 68])],
    bars: 1,
  },
  noLeftTurn: {
    frame: 'ring',
    marks: [line('M58 78L58 52Q58 40 46 40L40 40'), head([46, 40], [26, 40])],
    bars: 1,
  },
  noRightTurn: {
    frame: 'ring',
    marks: [line('M42 78L42 52Q42 40 54 40L60 40'), head([54, 40], [74, 40])],
    bars: 1,
  },
  noOvertaking: { frame: 'ring', marks: [...car(33, 50, 'red', 1.3), ...car(67, 50, 'black', 1.3)] },
  noParking: { frame: 'blueRing', marks: [], bars: 1 },
  noStopping: { frame: 'blueRing', marks: [], bars: 2 },
  noHorn: { frame: 'ring', marks: [shape('M28 43h14l20 -13v40l-20 -13h-14Z'), rect(64, 46, 8, 8)], bars: 1 },
  noPedestrians: { frame: 'ring', marks: walker(50, 28, 1.3), bars: 1 },
  noCycling: {
    frame: 'ring',
    marks: [
      disc(33, 60, 10, 'white', 'black', 4),
      disc(67, 60, 10, 'white', 'black', 4),
      line('M33 60L44 44L62 44L67 60M44 44L51 60L62 44M51 60L33 60', 'black', 3.5),
      line('M62 44L60 36L66 36M41 40H48', 'black', 3.5),
    ],
  },
  noMotorcycles: {
    frame: 'ring',
    marks: [
      disc(32, 63, 8, 'white', 'black', 4.5),
      disc(68, 63, 8, 'white', 'black', 4.5),
      shape('M32 63L42 50H60L68 63Z'),
      disc(49, 30, 5),
      line('M49 36L46 50M48 40L60 46', 'black', 5, 'round'),
    ],
  },
  noGoodsVehicles: {
    frame: 'ring',
    marks: [rect(24, 36, 34, 24), shape('M60 44h10l7 8v8h-17Z'), disc(33, 62, 5), disc(68, 62, 5)],
  },
  speed50: { frame: 'ring', marks: [text('50', 50, 62, 34)] },
  speed80: { frame: 'ring', marks: [text('80', 50, 62, 34)] },
  speed100: { frame: 'ring', marks: [text('100', 50, 59, 25)] },
  heightLimit: {
    frame: 'ring',
    marks: [shape('M40 20h20l-10 12Z'), shape('M40 80h20l-10 -12Z'), text('4.5 m', 50, 56, 17)],
  },
  weightLimit: { frame: 'ring', marks: [text('10 t', 50, 59, 26)] },
  oneWay: {
    frame: 'bluePortrait',
    marks: arrow(
      [
        [50, 84],
        [50, 16],
      ],
      'white',
      10,
      22,
      16,
    ),
  },
  aheadOnly: {
    frame: 'blueDisc',
    marks: arrow(
      [
        [50, 84],
        [50, 16],
      ],
      'white',
      10,
      22,
      16,
    ),
  },
  turnRight: {
    frame: 'blueDisc',
    marks: [line('M40 84L40 52Q40 38 54 38L60 38', 'white', 10), head([58, 38], [80, 38], 'white', 20, 14)],
  },
  turnLeft: {
    frame: 'blueDisc',
    marks: [line('M60 84L60 52Q60 38 46 38L40 38', 'white', 10), head([42, 38], [20, 38], 'white', 20, 14)],
  },
  keepRight: {
    frame: 'blueDisc',
    marks: arrow(
      [
        [26, 26],
        [74, 74],
      ],
      'white',
      10,
      22,
      15,
    ),
  },
  keepLeft: {
    frame: 'blueDisc',
    marks: arrow(
      [
        [74, 26],
        [26, 74],
      ],
      'white',
      10,
      22,
      15,
    ),
  },
  passEitherSide: {
    frame: 'blueDisc',
    marks: [
      line('M50 16L50 42', 'white', 9),
      ...arrow(
        [
          [50, 40],
          [26, 74],
        ],
        'white',
        9,
        18,
        12,
      ),
      ...arrow(
        [
          [50, 40],
          [74, 74],
        ],
        'white',
        9,
        18,
        12,
      ),
    ],
  },
  roundabout: { frame: 'blueDisc', marks: ring(50, 50, 24, 'white', 8, 16, 12) },
  minimumSpeed: { frame: 'blueDisc', marks: [text('30', 50, 63, 36, 'white')] },
  pedestriansOnly: { frame: 'blueDisc', marks: walker(50, 27, 1.4, 'white') },

  bendRight: { frame: 'triangle', marks: [line(BEND_RIGHT, 'black', 8)] },
  bendLeft: { frame: 'triangle', marks: [line(BEND_LEFT, 'black', 8)] },
  doubleBendLeft: { frame: 'triangle', marks: [line(DOUBLE_BEND_LEFT, 'black', 7)] },
  doubleBendRight: { frame: 'triangle', marks: [line(DOUBLE_BEND_RIGHT, 'black', 7)] },
  crossroads: { frame: 'triangle', marks: [line('M50 36L50 82M32 62H68', 'black', 8)] },
  tJunction: { frame: 'triangle', marks: [line('M50 82L50 52M30 52H70', 'black', 8)] },
  sideRoadRight: {
    frame: 'triangle',
    marks: [line('M46 82L46 36', 'black', 8), line('M46 60H66', 'black', 6)],
  },
  sideRoadLeft: {
    frame: 'triangle',
    marks: [line('M54 82L54 36', 'black', 8), line('M54 60H34', 'black', 6)],
  },
  yJunction: { frame: 'triangle', marks: [line('M50 82L50 62L38 42M50 62L62 42', 'black', 7)] },
  roundaboutAhead: { frame: 'triangle', marks: ring(50, 62, 13, 'black', 4.5, 9, 6.5) },
  levelCrossingGates: {
    frame: 'triangle',
    marks: [
      line('M28 56H72M28 72H72', 'black', 4),
      ...[31, 40, 50, 60, 69].map((x) => line(`M${x} 50L${x} 80`, 'black', 4)),
    ],
  },
  levelCrossingNoGates: {
    frame: 'triangle',
    marks: [
      rect(30, 56, 26, 13),
      rect(54, 48, 15, 21),
      rect(34, 47, 6, 9),
      rect(28, 69, 44, 4),
      disc(36, 75, 4),
      disc(47, 75, 4),
      disc(63, 75, 4.5),
    ],
  },
  pedestrianCrossing: {
    frame: 'triangle',
    marks: [...walker(50, 36, 1.1), ...dashes(28, 74, 10, 6, (at, w) => rect(at, 76, w, 5))],
  },
  children: { frame: 'triangle', marks: [...walker(42, 42, 1.1), ...walker(60, 54, 0.78)] },
  roadWorks: {
    frame: 'triangle',
    marks: [
      disc(42, 48, 4.5),
      line('M43 54L47 66M47 66L39 79M47 66L53 79', 'black', 5, 'round'),
      line('M44 57L56 64', 'black', 4, 'round'),
      line('M52 58L62 74', 'black', 3),
      shape('M58 80Q67 62 76 80Z'),
    ],
  },
  slipperyRoad: {
    frame: 'triangle',
    marks: [
      ...car(50, 48, 'black', 1.25),
      line('M40 60q5 6 0 12q-5 6 0 10M60 60q5 6 0 12q-5 6 0 10', 'black', 3.5, 'round'),
    ],
  },
  roadNarrowsBoth: {
    frame: 'triangle',
    marks: [line('M36 82L36 66L44 54L44 38M64 82L64 66L56 54L56 38', 'black', 6)],
  },
  roadNarrowsRight: {
    frame: 'triangle',
    marks: [line('M40 82L40 38M62 82L62 66L52 54L52 38', 'black', 6)],
  },
  roadNarrowsLeft: {
    frame: 'triangle',
    marks: [line('M60 82L60 38M38 82L38 66L48 54L48 38', 'black', 6)],
  },
  twoWayTraffic: {
    frame: 'triangle',
    marks: [
      ...arrow(
        [
          [58, 82],
          [58, 40],
        ],
        'black',
        5,
        12,
        7,
      ),
      ...arrow(
        [
          [42, 40],
          [42, 82],
        ],
        'black',
        5,
        12,
        7,
      ),
    ],
  },
  trafficSignals: {
    frame: 'triangle',
    marks: [
      shape('M42 40h16v40h-16Z'),
      disc(50, 47.5, 4.6, 'red'),
      disc(50, 60, 4.6, 'amber'),
      disc(50, 72.5, 4.6, 'signalGreen'),
    ],
  },
  steepDescent: { frame: 'triangle', marks: [shape('M26 56L74 80H26Z'), text('10%', 60, 62, 12)] },
  steepAscent: { frame: 'triangle', marks: [shape('M26 80L74 56V80Z'), text('10%', 40, 62, 12)] },
  humps: { frame: 'triangle', marks: [line('M26 78H38Q50 54 62 78H74', 'black', 5)] },
  unevenRoad: { frame: 'triangle', marks: [line('M26 70Q34 58 41 70T56 70T71 70', 'black', 5)] },
  fallingRocks: {
    frame: 'triangle',
    marks: [
      shape('M31 81L34 50L42 52L46 81Z'),
      disc(53, 55, 3),
      disc(59, 63, 3.5),
      disc(54, 71, 3),
      disc(65, 75, 4),
    ],
  },
  cattle: {
    frame: 'triangle',
    marks: [
      shape('M33 56h29v12h-29Z'),
      shape('M61 53L72 56L70 64L61 64Z'),
      line('M36 67V78M42 67V78M54 67V78M59 67V78', 'black', 3.5),
      line('M33 58L29 68', 'black', 2),
      line('M63 54L61 49M69 55L72 50', 'black', 2),
    ],
  },
  otherDanger: { frame: 'triangle', marks: [shape('M45.5 38h9l-2 28h-5Z'), disc(50, 74, 4.8)] },

  hospital: { frame: 'blueSquare', marks: [text('H', 50, 70, 58, 'white')] },
  parking: { frame: 'blueSquare', marks: [text('P', 50, 72, 62, 'white')] },
  fuelStation: {
    frame: 'blueSquare',
    marks: [
      shape('M22 18h56v64h-56Z', 'white'),
      rect(33, 30, 20, 42),
      rect(37, 35, 12, 10, 'white'),
      line('M53 40L62 44V64L58 68', 'black', 3),
      rect(29, 72, 28, 5),
    ],
  },
  busStop: {
    frame: 'blueSquare',
    marks: [
      shape('M20 32h60v32h-60Z', 'white'),
      ...[24, 37, 50, 63].map((x) => rect(x, 37, 10, 10, 'blue')),
      disc(32, 65, 5.5, 'black', 'white', 2),
      disc(68, 65, 5.5, 'black', 'white', 2),
    ],
  },
  pedestrianCrossingPlace: {
    frame: 'blueSquare',
    marks: [
      shape('M50 13L88 82H12Z', 'white'),
      ...walker(50, 38, 0.9),
      ...dashes(28, 74, 10, 6, (at, w) => rect(at, 74, w, 5)),
    ],
  },
  noThroughRoad: { frame: 'blueSquare', marks: [rect(42, 36, 16, 50, 'white'), rect(22, 20, 56, 15, 'red')] },
  expressway: {
    frame: 'greenSquare',
    marks: [
      shape('M26 86L43 40H48L42 86Z', 'white'),
      shape('M74 86L57 40H52L58 86Z', 'white'),
      rect(18, 28, 64, 8, 'white'),
    ],
  },
  directionSign: {
    frame: 'greenWide',
    marks: [
      text('Lagos', 38, 47, 18, 'white'),
      text('25 km', 38, 68, 15, 'white'),
      ...arrow(
        [
          [66, 56],
          [90, 56],
        ],
        'white',
        6,
        12,
        9,
      ),
    ],
  },

  brokenCentreLine: { frame: 'road', marks: dashes(6, 100, 24, 14, (at, h) => rect(47, at, 6, h, 'white')) },
  warningLine: { frame: 'road', marks: dashes(0, 100, 32, 26, (at, h) => rect(47, at, 6, h, 'white')) },
  doubleSolidLine: { frame: 'road', marks: [rect(40, 0, 6, 100, 'white'), rect(54, 0, 6, 100, 'white')] },
  stopLine: { frame: 'road', marks: [rect(8, 58, 84, 11, 'white')] },
  giveWayLine: {
    frame: 'road',
    marks: [
      ...dashes(8, 92, 14, 9, (at, w) => rect(at, 50, w, 6, 'white')),
      ...dashes(8, 92, 14, 9, (at, w) => rect(at, 62, w, 6, 'white')),
    ],
  },
  zebraCrossing: { frame: 'road', marks: [10, 26, 42, 58, 74].map((x) => rect(x, 16, 10, 68, 'white')) },
  boxJunction: {
    frame: 'road',
    marks: [
      { kind: 'path', d: 'M14 14h72v72h-72Z', stroke: 'yellow', width: 4 },
      ...hatch(14, 14, 72, 72, 18, 'yellow', 3, false),
      ...hatch(14, 14, 72, 72, 18, 'yellow', 3, true),
    ],
  },
  laneArrows: {
    frame: 'road',
    marks: [
      ...dashes(4, 100, 20, 12, (at, h) => rect(48, at, 4, h, 'white')),
      ...arrow(
        [
          [26, 90],
          [26, 18],
        ],
        'white',
        6,
        16,
        10,
      ),
      line('M68 90L68 56Q68 44 76 40', 'white', 6),
      head([74, 41], [90, 33], 'white', 16, 10),
    ],
  },
  hatchedArea: {
    frame: 'road',
    marks: [
      { kind: 'path', d: 'M30 8h40v84h-40Z', stroke: 'white', width: 3 },
      ...hatch(30, 8, 40, 84, 14, 'white', 4, true),
    ],
  },
};
