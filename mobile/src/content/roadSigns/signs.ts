// The road signs and markings of Nigerian roads as words: what each is called, what it tells the
// road user and what its picture shows. The pictures themselves are in drawings.ts and drawn by
// SignPicture.tsx, so the question bank can carry these facts without loading any drawing.
// Nigeria drives on the right: the keep-right arrow, the roundabout's turn and the overtaking car
// follow that. Ids are stored with a student's flashcard boxes on the phone: never reuse one.

export type SignGroup = 'regulatory' | 'warning' | 'information' | 'marking';

export interface SignFacts {
  readonly name: string;
  /** What the sign tells the road user, in one sentence. */
  readonly meaning: string;
  readonly group: SignGroup;
  /** What is drawn (shape, colours, symbol), never what it means: a picture's text alternative. */
  readonly alt: string;
  /** For a warning sign: the hazard, as in "Which sign warns of …?". */
  readonly warns?: string;
  /** Signs a learner mixes it up with, nearest first: the wrong options of its questions. */
  readonly near?: readonly string[];
}

const DATA = {
  // ---- Regulatory: orders, prohibitions and limits ----
  stop: {
    name: 'Stop',
    meaning: 'Stop completely at the line, then go only when the way is clear.',
    group: 'regulatory',
    alt: 'Red octagon with the word STOP in white',
    near: ['giveWay', 'noEntry', 'noStopping'],
  },
  giveWay: {
    name: 'Give way',
    meaning: 'Slow down and let traffic on the major road pass before you go on.',
    group: 'regulatory',
    alt: 'White triangle pointing down with a red border',
    near: ['stop', 'otherDanger', 'noEntry'],
  },
  noEntry: {
    name: 'No entry',
    meaning: 'No vehicle may enter the road from this side.',
    group: 'regulatory',
    alt: 'Red circle with a white horizontal bar',
    near: ['noVehicles', 'noOvertaking', 'oneWay'],
  },
  noVehicles: {
    name: 'No vehicles',
    meaning: 'No vehicle of any kind may use the road, in either direction.',
    group: 'regulatory',
    alt: 'White circle with a red border and nothing inside',
    near: ['noEntry', 'noGoodsVehicles', 'noStopping'],
  },
  noUTurn: {
    name: 'No U-turn',
    meaning: 'You must not turn round to go back the way you came.',
    group: 'regulatory',
    alt: 'White circle with a red border and a black U-shaped arrow crossed by a red bar',
    near: ['noLeftTurn', 'noRightTurn', 'turnLeft'],
  },
  noLeftTurn: {
    name: 'No left turn',
    meaning: 'You must not turn left at the junction ahead.',
    group: 'regulatory',
    alt: 'White circle with a red border and a black arrow bending left, crossed by a red bar',
    near: ['noRightTurn', 'turnLeft', 'noUTurn'],
  },
  noRightTurn: {
    name: 'No right turn',
    meaning: 'You must not turn right at the junction ahead.',
    group: 'regulatory',
    alt: 'White circle with a red border and a black arrow bending right, crossed by a red bar',
    near: ['noLeftTurn', 'turnRight', 'noUTurn'],
  },
  noOvertaking: {
    name: 'No overtaking',
    meaning: 'You must not overtake other motor vehicles on this stretch of road.',
    group: 'regulatory',
    alt: 'White circle with a red border and two cars side by side, the left one red and the right one black',
    near: ['noEntry', 'twoWayTraffic', 'noGoodsVehicles'],
  },
  noParking: {
    name: 'No parking',
    meaning: 'You must not park here; you may stop briefly to pick up or set down.',
    group: 'regulatory',
    alt: 'Blue circle with a red border crossed by one red diagonal bar',
    near: ['noStopping', 'parking', 'noEntry'],
  },
  noStopping: {
    name: 'No stopping',
    meaning: 'You must not stop here at all, not even to pick up or set down.',
    group: 'regulatory',
    alt: 'Blue circle with a red border crossed by two red diagonal bars',
    near: ['noParking', 'noEntry', 'busStop'],
  },
  noHorn: {
    name: 'No horn',
    meaning: 'You must not sound your horn here, as near a hospital.',
    group: 'regulatory',
    alt: 'White circle with a red border and a black trumpet shape crossed by a red bar',
    near: ['hospital', 'noPedestrians', 'noMotorcycles'],
  },
  noPedestrians: {
    name: 'No pedestrians',
    meaning: 'People on foot must not use this road.',
    group: 'regulatory',
    alt: 'White circle with a red border and a black walking figure crossed by a red bar',
    near: ['pedestriansOnly', 'pedestrianCrossing', 'noCycling'],
  },
  noCycling: {
    name: 'No cycling',
    meaning: 'Bicycles must not be ridden on this road.',
    group: 'regulatory',
    alt: 'White circle with a red border and a black bicycle',
    near: ['noMotorcycles', 'noPedestrians', 'noGoodsVehicles'],
  },
  noMotorcycles: {
    name: 'No motorcycles',
    meaning: 'Motorcycles, commercial ones included, must not use this road.',
    group: 'regulatory',
    alt: 'White circle with a red border and a black motorcycle with its rider',
    near: ['noCycling', 'noGoodsVehicles', 'noVehicles'],
  },
  noGoodsVehicles: {
    name: 'No goods vehicles',
    meaning: 'Lorries and other goods vehicles must not use this road.',
    group: 'regulatory',
    alt: 'White circle with a red border and a black lorry',
    near: ['weightLimit', 'noVehicles', 'heightLimit'],
  },
  speed50: {
    name: 'Speed limit 50 km/h',
    meaning: 'You must not drive faster than 50 km/h from this sign on.',
    group: 'regulatory',
    alt: 'White circle with a red border and the number 50 in black',
    near: ['speed80', 'speed100', 'minimumSpeed'],
  },
  speed80: {
    name: 'Speed limit 80 km/h',
    meaning: 'You must not drive faster than 80 km/h from this sign on.',
    group: 'regulatory',
    alt: 'White circle with a red border and the number 80 in black',
    near: ['speed50', 'speed100', 'minimumSpeed'],
  },
  speed100: {
    name: 'Speed limit 100 km/h',
    meaning: 'You must not drive faster than 100 km/h from this sign on.',
    group: 'regulatory',
    alt: 'White circle with a red border and the number 100 in black',
    near: ['speed80', 'speed50', 'minimumSpeed'],
  },
  heightLimit: {
    name: 'Height limit',
    meaning: 'No vehicle taller than the height shown (here 4.5 metres) may pass.',
    group: 'regulatory',
    alt: 'White circle with a red border, two black arrowheads pointing at each other up and down and the text 4.5 m',
    near: ['weightLimit', 'noGoodsVehicles', 'speed50'],
  },
  weightLimit: {
    name: 'Weight limit',
    meaning: 'No vehicle heavier than the weight shown (here 10 tonnes) may use the road.',
    group: 'regulatory',
    alt: 'White circle with a red border and the text 10 t in black',
    near: ['heightLimit', 'noGoodsVehicles', 'speed100'],
  },
  oneWay: {
    name: 'One-way road',
    meaning: 'All traffic on this road moves in the direction of the arrow.',
    group: 'regulatory',
    alt: 'Blue rectangle with a white arrow pointing up',
    near: ['aheadOnly', 'noEntry', 'twoWayTraffic'],
  },
  aheadOnly: {
    name: 'Ahead only',
    meaning: 'You must go straight on; no turning at the junction.',
    group: 'regulatory',
    alt: 'Blue circle with a white arrow pointing up',
    near: ['oneWay', 'turnRight', 'turnLeft'],
  },
  turnRight: {
    name: 'Turn right ahead',
    meaning: 'You must turn right ahead.',
    group: 'regulatory',
    alt: 'Blue circle with a white arrow going up and bending right',
    near: ['turnLeft', 'keepRight', 'noRightTurn'],
  },
  turnLeft: {
    name: 'Turn left ahead',
    meaning: 'You must turn left ahead.',
    group: 'regulatory',
    alt: 'Blue circle with a white arrow going up and bending left',
    near: ['turnRight', 'keepLeft', 'noLeftTurn'],
  },
  keepRight: {
    name: 'Keep right',
    meaning: 'Pass on the right of the island or obstruction.',
    group: 'regulatory',
    alt: 'Blue circle with a white arrow pointing down to the right',
    near: ['keepLeft', 'passEitherSide', 'turnRight'],
  },
  keepLeft: {
    name: 'Keep left',
    meaning: 'Pass on the left of the island or obstruction.',
    group: 'regulatory',
    alt: 'Blue circle with a white arrow pointing down to the left',
    near: ['keepRight', 'passEitherSide', 'turnLeft'],
  },
  passEitherSide: {
    name: 'Pass either side',
    meaning: 'You may pass the island or obstruction on either side.',
    group: 'regulatory',
    alt: 'Blue circle with two white arrows pointing down, one to each side',
    near: ['keepRight', 'keepLeft', 'roundabout'],
  },
  roundabout: {
    name: 'Roundabout',
    meaning: 'Go round the roundabout in the direction of the arrows, anticlockwise.',
    group: 'regulatory',
    alt: 'Blue circle with three white arrows chasing each other in a ring, anticlockwise',
    near: ['roundaboutAhead', 'passEitherSide', 'noUTurn'],
  },
  minimumSpeed: {
    name: 'Minimum speed',
    meaning: 'You must drive at least at the speed shown (here 30 km/h), unless it is unsafe.',
    group: 'regulatory',
    alt: 'Blue circle with the number 30 in white',
    near: ['speed50', 'speed80', 'aheadOnly'],
  },
  pedestriansOnly: {
    name: 'Pedestrians only',
    meaning: 'The way is for people on foot only; vehicles must not use it.',
    group: 'regulatory',
    alt: 'Blue circle with a white walking figure',
    near: ['noPedestrians', 'pedestrianCrossing', 'pedestrianCrossingPlace'],
  },

  // ---- Warning: a hazard ahead ----
  bendRight: {
    name: 'Bend to the right',
    meaning: 'The road ahead bends to the right: slow down before the bend.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black line curving to the right',
    warns: 'a bend to the right',
    near: ['bendLeft', 'doubleBendRight', 'sideRoadRight'],
  },
  bendLeft: {
    name: 'Bend to the left',
    meaning: 'The road ahead bends to the left: slow down before the bend.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black line curving to the left',
    warns: 'a bend to the left',
    near: ['bendRight', 'doubleBendLeft', 'sideRoadLeft'],
  },
  doubleBendLeft: {
    name: 'Double bend, first to the left',
    meaning: 'Two bends ahead, the first to the left, then to the right.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black S-shaped line that curves left first',
    warns: 'a double bend, the first to the left',
    near: ['doubleBendRight', 'bendLeft', 'bendRight'],
  },
  doubleBendRight: {
    name: 'Double bend, first to the right',
    meaning: 'Two bends ahead, the first to the right, then to the left.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black S-shaped line that curves right first',
    warns: 'a double bend, the first to the right',
    near: ['doubleBendLeft', 'bendRight', 'bendLeft'],
  },
  crossroads: {
    name: 'Crossroads',
    meaning: 'A road crosses yours at the junction ahead.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black upright cross',
    warns: 'crossroads ahead',
    near: ['tJunction', 'sideRoadRight', 'levelCrossingNoGates'],
  },
  tJunction: {
    name: 'T-junction',
    meaning: 'Your road ends at a road across it ahead: you must turn left or right.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black upright line meeting a bar across its top',
    warns: 'a T-junction, where your road ends ahead',
    near: ['crossroads', 'yJunction', 'noThroughRoad'],
  },
  sideRoadRight: {
    name: 'Side road on the right',
    meaning: 'A side road joins from the right ahead: watch for traffic coming out of it.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black upright line and a short branch to the right',
    warns: 'a side road joining from the right',
    near: ['sideRoadLeft', 'crossroads', 'bendRight'],
  },
  sideRoadLeft: {
    name: 'Side road on the left',
    meaning: 'A side road joins from the left ahead: watch for traffic coming out of it.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black upright line and a short branch to the left',
    warns: 'a side road joining from the left',
    near: ['sideRoadRight', 'crossroads', 'bendLeft'],
  },
  yJunction: {
    name: 'Y-junction',
    meaning: 'The road ahead forks into two.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black line that splits into two arms like a Y',
    warns: 'a fork in the road',
    near: ['tJunction', 'crossroads', 'roadNarrowsBoth'],
  },
  roundaboutAhead: {
    name: 'Roundabout ahead',
    meaning: 'There is a roundabout ahead: slow down and give way to traffic already on it.',
    group: 'warning',
    alt: 'Red-bordered white triangle with three black arrows in a ring',
    warns: 'a roundabout ahead',
    near: ['roundabout', 'crossroads', 'twoWayTraffic'],
  },
  levelCrossingGates: {
    name: 'Level crossing with gates',
    meaning: 'A railway crosses the road ahead at a crossing with gates or barriers.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black gate of upright bars',
    warns: 'a railway crossing with gates or barriers',
    near: ['levelCrossingNoGates', 'roadWorks', 'crossroads'],
  },
  levelCrossingNoGates: {
    name: 'Level crossing without gates',
    meaning: 'A railway crosses the road ahead with no gates or barriers: look and listen for trains.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black steam locomotive',
    warns: 'a railway crossing with no gates or barriers',
    near: ['levelCrossingGates', 'crossroads', 'trafficSignals'],
  },
  pedestrianCrossing: {
    name: 'Pedestrian crossing ahead',
    meaning: 'There is a pedestrian crossing ahead: be ready to stop for people crossing.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black figure walking over stripes',
    warns: 'a pedestrian crossing ahead',
    near: ['children', 'pedestrianCrossingPlace', 'noPedestrians'],
  },
  children: {
    name: 'Children',
    meaning: 'Children may cross or be on the road ahead, as near a school or playground.',
    group: 'warning',
    alt: 'Red-bordered white triangle with two black running figures, one taller than the other',
    warns: 'children, as near a school',
    near: ['pedestrianCrossing', 'roadWorks', 'noPedestrians'],
  },
  roadWorks: {
    name: 'Road works',
    meaning: 'Men and machines are working on the road ahead: slow down.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black figure digging with a shovel beside a heap',
    warns: 'road works',
    near: ['children', 'fallingRocks', 'slipperyRoad'],
  },
  slipperyRoad: {
    name: 'Slippery road',
    meaning: 'The road ahead may be slippery, for example when wet: take care.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black car and two wavy lines behind it',
    warns: 'a slippery road',
    near: ['unevenRoad', 'doubleBendLeft', 'roadWorks'],
  },
  roadNarrowsBoth: {
    name: 'Road narrows on both sides',
    meaning: 'The road ahead becomes narrower on both sides.',
    group: 'warning',
    alt: 'Red-bordered white triangle with two black lines that come closer towards the top',
    warns: 'a road narrowing on both sides',
    near: ['roadNarrowsRight', 'roadNarrowsLeft', 'twoWayTraffic'],
  },
  roadNarrowsRight: {
    name: 'Road narrows on the right',
    meaning: 'The road ahead becomes narrower on the right side.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a straight black line on the left and a black line bending inwards on the right',
    warns: 'a road narrowing on the right',
    near: ['roadNarrowsLeft', 'roadNarrowsBoth', 'bendRight'],
  },
  roadNarrowsLeft: {
    name: 'Road narrows on the left',
    meaning: 'The road ahead becomes narrower on the left side.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a straight black line on the right and a black line bending inwards on the left',
    warns: 'a road narrowing on the left',
    near: ['roadNarrowsRight', 'roadNarrowsBoth', 'bendLeft'],
  },
  twoWayTraffic: {
    name: 'Two-way traffic',
    meaning: 'The road ahead carries traffic in both directions: keep to your side.',
    group: 'warning',
    alt: 'Red-bordered white triangle with two black arrows side by side, one pointing up and one pointing down',
    warns: 'traffic coming the other way on the road ahead',
    near: ['oneWay', 'roadNarrowsBoth', 'noOvertaking'],
  },
  trafficSignals: {
    name: 'Traffic signals ahead',
    meaning: 'There are traffic lights ahead: be ready to stop.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black box of three lights: red, amber and green',
    warns: 'traffic lights ahead',
    near: ['levelCrossingNoGates', 'pedestrianCrossing', 'crossroads'],
  },
  steepDescent: {
    name: 'Steep hill downwards',
    meaning: 'The road ahead goes steeply downhill (here 10 %): use a low gear.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black slope falling to the right and the text 10%',
    warns: 'a steep hill going down',
    near: ['steepAscent', 'humps', 'fallingRocks'],
  },
  steepAscent: {
    name: 'Steep hill upwards',
    meaning: 'The road ahead climbs steeply (here 10 %): change down in good time.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black slope rising to the right and the text 10%',
    warns: 'a steep hill going up',
    near: ['steepDescent', 'humps', 'unevenRoad'],
  },
  humps: {
    name: 'Road humps',
    meaning: 'There are speed humps across the road ahead: slow down.',
    group: 'warning',
    alt: 'Red-bordered white triangle with one black rounded bump on a line',
    warns: 'speed humps across the road',
    near: ['unevenRoad', 'steepAscent', 'slipperyRoad'],
  },
  unevenRoad: {
    name: 'Uneven road',
    meaning: 'The road surface ahead is uneven or has potholes: slow down.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black line dipping and rising in two waves',
    warns: 'an uneven road surface',
    near: ['humps', 'slipperyRoad', 'steepDescent'],
  },
  fallingRocks: {
    name: 'Falling rocks',
    meaning: 'Rocks may fall or lie on the road ahead.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black cliff on the left and stones dropping from it',
    warns: 'falling rocks',
    near: ['roadWorks', 'steepDescent', 'slipperyRoad'],
  },
  cattle: {
    name: 'Cattle',
    meaning: 'Cattle or other animals may be on the road ahead.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black cow',
    warns: 'cattle on the road',
    near: ['children', 'fallingRocks', 'pedestrianCrossing'],
  },
  otherDanger: {
    name: 'Other danger',
    meaning: 'There is a danger ahead not shown by another sign; a plate below may name it.',
    group: 'warning',
    alt: 'Red-bordered white triangle with a black exclamation mark',
    warns: 'a danger that no other sign shows',
    near: ['giveWay', 'roadWorks', 'trafficSignals'],
  },

  // ---- Information: places, services and directions ----
  hospital: {
    name: 'Hospital',
    meaning: 'There is a hospital ahead or nearby.',
    group: 'information',
    alt: 'Blue square with a white capital H',
    near: ['parking', 'fuelStation', 'noHorn'],
  },
  parking: {
    name: 'Parking',
    meaning: 'You may park here.',
    group: 'information',
    alt: 'Blue square with a white capital P',
    near: ['noParking', 'hospital', 'busStop'],
  },
  fuelStation: {
    name: 'Filling station',
    meaning: 'There is a filling station ahead.',
    group: 'information',
    alt: 'Blue square with a white panel holding a black fuel pump',
    near: ['hospital', 'parking', 'busStop'],
  },
  busStop: {
    name: 'Bus stop',
    meaning: 'Buses stop here to pick up and set down passengers.',
    group: 'information',
    alt: 'Blue square with a white bus',
    near: ['parking', 'noStopping', 'fuelStation'],
  },
  pedestrianCrossingPlace: {
    name: 'Pedestrian crossing',
    meaning: 'This is where people on foot cross: give way to them.',
    group: 'information',
    alt: 'Blue square with a white triangle holding a black figure walking over stripes',
    near: ['pedestrianCrossing', 'pedestriansOnly', 'zebraCrossing'],
  },
  noThroughRoad: {
    name: 'No through road',
    meaning: 'The road ahead is a dead end with no way out at the far end.',
    group: 'information',
    alt: 'Blue square with a white upright bar ending at a red bar across its top',
    near: ['tJunction', 'noEntry', 'oneWay'],
  },
  expressway: {
    name: 'Expressway',
    meaning: 'An expressway begins here: its own rules apply, with no stopping on it.',
    group: 'information',
    alt: 'Green square with a white drawing of two carriageways meeting under a bridge',
    near: ['directionSign', 'oneWay', 'speed100'],
  },
  directionSign: {
    name: 'Direction sign',
    meaning: 'It shows the way and the distance to a place: here Lagos, 25 km to the right.',
    group: 'information',
    alt: 'Green rectangle with a white arrow pointing right and the words Lagos 25 km',
    near: ['expressway', 'turnRight', 'noThroughRoad'],
  },

  // ---- Markings on the road surface ----
  brokenCentreLine: {
    name: 'Broken centre line',
    meaning: 'It divides the two directions; you may cross it to overtake when the road is clear.',
    group: 'marking',
    alt: 'Grey road with a white line of short dashes down its middle',
    near: ['doubleSolidLine', 'warningLine', 'hatchedArea'],
  },
  warningLine: {
    name: 'Warning line',
    meaning: 'A hazard is near: do not cross the line unless you can see the road well clear.',
    group: 'marking',
    alt: 'Grey road with a white line of long dashes and short gaps down its middle',
    near: ['brokenCentreLine', 'doubleSolidLine', 'giveWayLine'],
  },
  doubleSolidLine: {
    name: 'Double solid white lines',
    meaning: 'You must not cross or straddle the lines, so no overtaking over them.',
    group: 'marking',
    alt: 'Grey road with two unbroken white lines side by side down its middle',
    near: ['brokenCentreLine', 'warningLine', 'stopLine'],
  },
  stopLine: {
    name: 'Stop line',
    meaning: 'Where you must stop at a stop sign or a red light.',
    group: 'marking',
    alt: 'Grey road with one thick unbroken white line across it',
    near: ['giveWayLine', 'zebraCrossing', 'doubleSolidLine'],
  },
  giveWayLine: {
    name: 'Give-way line',
    meaning: 'Where you give way to traffic on the major road at a junction.',
    group: 'marking',
    alt: 'Grey road with two white dashed lines side by side across it',
    near: ['stopLine', 'zebraCrossing', 'warningLine'],
  },
  zebraCrossing: {
    name: 'Zebra crossing',
    meaning: 'A pedestrian crossing: give way to anyone on it or waiting to cross.',
    group: 'marking',
    alt: 'Grey road with broad white stripes running along it, side by side across its width',
    near: ['stopLine', 'giveWayLine', 'hatchedArea'],
  },
  boxJunction: {
    name: 'Yellow box junction',
    meaning: 'Do not enter the box unless your exit from it is clear.',
    group: 'marking',
    alt: 'Grey road with a yellow square filled with crossing diagonal yellow lines',
    near: ['hatchedArea', 'zebraCrossing', 'stopLine'],
  },
  laneArrows: {
    name: 'Lane arrows',
    meaning: 'Each lane is for the direction its arrow shows: choose your lane early.',
    group: 'marking',
    alt: 'Grey road with two lanes, a white arrow pointing up in one and a white arrow bending right in the other',
    near: ['brokenCentreLine', 'turnRight', 'boxJunction'],
  },
  hatchedArea: {
    name: 'Hatched area',
    meaning: 'An area that separates traffic: do not drive on it unless you must.',
    group: 'marking',
    alt: 'Grey road with white diagonal stripes inside a white outline',
    near: ['boxJunction', 'doubleSolidLine', 'zebraCrossing'],
  },
} satisfies Record<string, SignFacts>;

export type SignId = keyof typeof DATA;

export interface RoadSign extends SignFacts {
  readonly id: SignId;
  readonly near: readonly SignId[];
}

export const SIGN_GROUPS: readonly {
  readonly group: SignGroup;
  readonly title: string;
  readonly about: string;
}[] = [
  {
    group: 'regulatory',
    title: 'Regulatory signs',
    about: 'Orders you must obey: red circles forbid, blue circles instruct.',
  },
  { group: 'warning', title: 'Warning signs', about: 'Red-bordered triangles: a hazard ahead.' },
  { group: 'information', title: 'Information signs', about: 'Blue and green rectangles: places and ways.' },
  { group: 'marking', title: 'Road markings', about: 'Lines and arrows on the road surface.' },
];

const signs: readonly RoadSign[] = Object.freeze(
  (Object.entries(DATA) as [SignId, SignFacts][]).map(([id, facts]) =>
    Object.freeze({ ...facts, id, near: (facts.near ?? []) as readonly SignId[] }),
  ),
);

const byId = new Map<string, RoadSign>(signs.map((sign) => [sign.id, sign]));

/** Every sign, group by group in the order of SIGN_GROUPS. */
export function roadSigns(): readonly RoadSign[] {
  return signs;
}

export function roadSign(id: string): RoadSign | undefined {
  return byId.get(id);
}

export function isSignId(id: string): id is SignId {
  return byId.has(id);
}

export function signsOfGroup(group: SignGroup): readonly RoadSign[] {
  return signs.filter((sign) => sign.group === group);
}
