// The built-in highway-code digest. It ships inside the app so that the guide reads the same with no
// connection; a chapter's number is its position in the list plus 1. Nigeria drives on the right in
// left-hand-drive cars, so sides (overtaking, parking, roundabouts, hand signals) follow that.

export interface Chapter {
  readonly title: string;
  readonly subtitle: string;
  readonly points: readonly string[];
}

const chapters: readonly Chapter[] = Object.freeze([
  {
    title: 'Introduction',
    subtitle: 'Overview of Nigerian road traffic rules and regulations.',
    points: [
      'The Nigeria Highway Code is a guide for all road users in Nigeria.',
      'It sets out the rules for using the road safely: how to drive, ride, walk and share the road with others.',
      'Every road user — drivers, motorcyclists, cyclists, pedestrians and passengers — must know and obey the code.',
      'The Federal Road Safety Commission (FRSC) is responsible for enforcing road traffic regulations.',
      'Breaking the rules of the code can lead to fines, penalty points, the seizure of your vehicle or the suspension of your licence.',
      'You must hold a valid driving licence for the class of vehicle you drive, and carry it whenever you drive.',
      'The highway code is the main study guide for the FRSC computer-based test (CBT), so read it closely before your test.',
    ],
  },
  {
    title: 'Road Signs',
    subtitle: 'Warning signs, regulatory signs, informational signs, and road markings.',
    points: [
      'Road signs fall into three categories: warning signs, regulatory signs and informational signs.',
      'Warning signs are triangular with a red border; they tell you of a hazard ahead, such as a bend, a junction or a school.',
      'Regulatory signs are mostly circular: a red border means something is prohibited, while a blue circle gives an instruction you must follow. The octagonal stop sign and the inverted-triangle give-way sign are regulatory signs too.',
      'Informational signs are rectangular; they give directions, distances and the location of services.',
      'Stop signs are octagonal (8-sided) and always red with white text.',
      'A give-way sign is an inverted triangle: slow down and let traffic on the major road pass before you move on.',
      'Speed-limit signs show the highest speed allowed in km/h; never drive faster than the number in the red circle.',
      'Road markings on the surface guide you as much as signs do: arrows, stop lines, pedestrian crossings and box junctions must be obeyed.',
      'A solid white line along the centre of the road must not be crossed; a broken white line may be crossed when it is safe to overtake.',
      'Yellow lines along the kerb mark a no-parking zone; do not stop or park beside them.',
    ],
  },
  {
    title: 'Traffic Signals',
    subtitle: 'Traffic lights, hand signals, and police direction.',
    points: [
      'Red means stop: wait behind the stop line until the light changes.',
      'Amber means stop unless you have already crossed the stop line or are so close that stopping could cause a crash.',
      'Green means you may go if the way is clear; still look out for pedestrians and turning vehicles.',
      'Red and amber together mean stop; do not move off until the green light shows.',
      'A flashing amber light means you may go on with care, giving way to pedestrians and other traffic.',
      'When traffic lights are out of order, treat the junction as unmarked: slow down, look both ways and give way with care.',
      "A police officer's or traffic warden's directions override the traffic lights and road signs.",
      'To signal a right turn by hand, put your left arm out of the window and bend it upward at the elbow.',
      'Moving your outstretched left arm slowly up and down shows the traffic behind that you are slowing down or about to stop.',
      'Always obey the signals and directions of FRSC marshals, Vehicle Inspection Officers (VIO) and police officers.',
    ],
  },
  {
    title: 'Road Users',
    subtitle: 'Rules for drivers, pedestrians, cyclists, and motorcyclists.',
    points: [
      'Every road user is responsible for their own safety and for the safety of others on the road.',
      "A driver must carry a valid driving licence, the vehicle's registration papers, proof of insurance and the road worthiness certificate.",
      'Pedestrians should walk on the pavement; where there is none, walk on the side of the road facing oncoming traffic.',
      'Pedestrians should cross at zebra crossings, footbridges or underpasses wherever these are provided.',
      'Cyclists must keep to the right edge of the road, ride in single file on busy roads and use lights at night.',
      'Motorcyclists and their passengers must wear an approved crash helmet, properly fastened, on every trip.',
      'Children under 12 should not sit in the front seat of a vehicle.',
      'Do not use a mobile phone while driving unless it is hands-free; pull over safely to make or take a call.',
      'Give way to emergency vehicles — ambulances, fire engines and police vehicles — sounding a siren or showing flashing lights.',
      'Take extra care around vulnerable road users: children, the elderly, people with disabilities, cyclists and motorcyclists.',
    ],
  },
  {
    title: 'Driving Rules',
    subtitle: 'Speed limits, overtaking, parking, right-of-way, and lane discipline.',
    points: [
      'Speed limits: Built-up areas 50 km/h, Highways 100 km/h (cars), 90 km/h (buses).',
      'Always drive at a speed that lets you stop within the distance you can see to be clear ahead. On the expressway, tankers and trailers may do no more than 60 km/h and towing vehicles 45 km/h.',
      'Overtake on the left; pass on the right only when the driver ahead has signalled a left turn, and never overtake on a bend, at the brow of a hill or wherever you cannot see far enough ahead.',
      'Do not overtake near pedestrian crossings, at junctions or in school zones.',
      'At a roundabout, give way to traffic already on the roundabout, which comes from your left, and signal before you leave.',
      'Keep a safe following distance. Use the two-second rule.',
      'Never park on the left side of the road against the flow of traffic: park on the right, facing the direction of traffic, and never where you block other road users.',
      'Do not park within 10 metres of a junction or near a bus stop, nor at the entrance of a school, a market or a home.',
      'Use your indicators at least 30 metres before turning.',
      'Check your mirrors before moving off, changing lanes, overtaking, turning or slowing down.',
    ],
  },
  {
    title: 'Vehicle Safety',
    subtitle: 'Tyres, brakes, lights, mirrors, seat belts, and maintenance.',
    points: [
      'Check your tyres regularly. Minimum tread depth should be 1.6mm.',
      "Keep your tyres at the pressure the vehicle's maker recommends, and check them when they are cold. A tyre expires 4 years after its date of manufacture, used or not: its four digits give the week and the year it was made (0322 is the 3rd week of 2022).",
      'Test your brakes before every journey; a soft pedal or a pull to one side means the brakes need attention at once.',
      'All lights — headlights, brake lights, indicators and rear lights — must work and be kept clean.',
      'Use headlights from dusk to dawn and in poor visibility, and dip them for oncoming traffic so you do not dazzle other drivers.',
      'Keep the windscreen clean and uncracked, the mirrors properly adjusted and the wipers in good working order.',
      'Everyone in the vehicle must wear a seat belt, in the front and in the back.',
      'Check the engine oil, coolant, brake fluid and the battery regularly, and top up or replace them when needed.',
      'Carry a spare tyre, a jack, a wheel spanner, a fire extinguisher, a warning triangle and a first aid box.',
      'Never drive a vehicle you know to be faulty; have it repaired before you take it on the road.',
    ],
  },
  {
    title: 'Emergencies',
    subtitle: 'Accident procedures, breakdowns, first aid, and fire safety.',
    points: [
      'If you are involved in an accident, you must stop, stay at the scene, make it safe for others and report it, on 122 or on 112, the national number for any emergency, giving the exact location from a sign post, a landmark or your phone’s GPS. Failing to report a road crash carries 10 points and a ₦20,000 fine.',
      'Call the FRSC emergency line: 122 or the police: 199.',
      'Switch on hazard lights and place warning triangle 50 metres behind the vehicle.',
      'Do not move an injured person unless they are in immediate danger, for example from fire or oncoming traffic.',
      'Give basic first aid if you can: check breathing, stop heavy bleeding with firm pressure and keep the injured person warm and calm. When help is on its way, treat only an injury that threatens life, or as the operator tells you; a hospital or medical worker who rejects a crash victim can be fined ₦50,000.',
      'Exchange names, addresses, vehicle registration numbers and insurance details with the other drivers involved.',
      'If your vehicle breaks down, move it off the road if you can and switch on your hazard lights.',
      'Do not stand beside or behind a broken-down vehicle on the road; wait in a safe place away from the traffic.',
      'If your vehicle catches fire, switch off the engine, get everyone out and keep well away from the vehicle.',
      'When you use a fire extinguisher, aim it at the base of the fire, not at the flames.',
    ],
  },
  {
    title: 'Special Conditions',
    subtitle: 'Driving in rain, fog, night driving, and highway driving.',
    points: [
      'In rain, slow down and at least double your following distance, since wet roads take much longer to stop on.',
      'If the steering feels light on standing water (aquaplaning), ease off the accelerator gently and do not brake hard until the tyres grip again.',
      'In fog, use dipped headlights, slow down and keep well back from the vehicle in front.',
      'At night, drive slower than by day so that you can stop within the distance your headlights show to be clear.',
      'On a highway, keep to the right-hand lane and use the lanes to its left only for overtaking.',
      'Check your mirrors often on a highway, because traffic behind you closes in at high speed.',
      'Do not stop on a highway except in an emergency; pull well onto the hard shoulder if you must.',
      'Join a highway from the slip road, matching the speed of the traffic and merging only into a safe gap.',
      'When leaving a highway, signal early, move into the exit lane in good time and slow down on the slip road, not on the highway.',
      'Avoid driving when tired. On long journeys, rest for 15 to 30 minutes after every 4 hours of driving.',
    ],
  },
  {
    title: 'FRSC Regulations',
    subtitle: 'Licensing, vehicle registration, penalties, and offences.',
    points: [
      'You must be at least 18 years old to obtain a driving licence in Nigeria.',
      'Learner drivers must display L-plates and drive only with a qualified, licensed driver beside them.',
      'To get a licence: train at an accredited driving school and pass the CBT there after the 25th session; with the school’s certificate, apply and pay, then complete biometric capture. Apply for the class you will drive: Class A for motorcycles, Class B for cars of under 3 tonnes other than taxis and buses.',
      'Every vehicle must be registered with the licensing authority and carry valid number plates.',
      'Third-party motor insurance is compulsory for every vehicle used on a public road.',
      'Traffic offences include speeding, driving without a licence, not wearing a seat belt, using a phone while driving and dangerous driving. The highway code’s blood alcohol limit is 0.05% (0.5 g per litre).',
      'Offences carry fines and penalty points on the FRSC schedule: dangerous driving 10 points and ₦50,000, driving without a valid licence 10 points and ₦10,000, driving under the influence 5 points and ₦5,000, a worn-out tyre 3 points and ₦3,000. 10 to 14 points bring a warning, 15 to 20 a suspension and 21 the withdrawal of the licence.',
      'A vehicle may be impounded for serious offences, or when it is unregistered or not roadworthy.',
      'Every vehicle needs a road worthiness certificate, renewed each year after an inspection.',
      'Licence validity: 3 years or 5 years, as the applicant chooses; the 5-year licence costs more.',
    ],
  },
  {
    title: 'CBT Preparation',
    subtitle: 'Computer-Based Test tips, sample questions, and exam format.',
    points: [
      "The CBT is the FRSC's computer-based theory test, which you must pass before a driving licence is issued.",
      'It covers road signs, traffic signals, the rules of the road, vehicle safety and what to do in emergencies.',
      'Study every chapter of this highway code guide, paying special attention to road signs and speed limits.',
      'Practice questions are available at Corvane Driving School.',
      'On test day, arrive early with your means of identification, and get a good night’s sleep before it.',
      'Read each question carefully, and every answer option, before you choose; do not rush.',
      'Common topics include the shapes and colours of signs, stopping distances, right of way and the meaning of road markings.',
      'The CBT has 35 multiple-choice questions to answer in 30 minutes, and you need to reach the pass mark set by the FRSC, 60%; if you fail, you can book the test again after 7 days of further study.',
      'CVN provides CBT Mock practice sessions as part of 4-week and 5-week courses.',
      'Ask Kestro AI for help with specific topics or practice questions anytime.',
    ],
  },
] satisfies Chapter[]);

export function highwayCodeChapters(): readonly Chapter[] {
  return chapters;
}
