import { formatNaira } from '../markup';
import { kw } from '../pattern';
import { ALL_PACKAGES_CHIP, REGISTER_CHIP } from './chips';
import type { CategoryData } from './shape';

const _kwAbout = kw(
  String.raw`\b(about|cvn|corvane|company|school|who|instructor|teacher|vehicle|car|insured|approved|why)\b`,
);
const _kwInstructors = kw(String.raw`\b(instructor|instructors|teacher|teachers|trainer|trainers|staff)\b`);
const _kwVehicles = kw(String.raw`\b(vehicle|vehicles|car|cars|fleet|insured)\b`);
const _kwWhy = kw(String.raw`\b(why|why\s?cvn|why\s?choose|benefits|advantage)\b`);
const _kwAccident = kw(String.raw`\b(accident|crash|damage|collision|repair|insur)\b`);

const VEHICLES_CHIP = { label: 'Our vehicles', query: 'vehicles' };
const INSTRUCTORS_CHIP = { label: 'Our instructors', query: 'instructors' };

export const aboutKnowledge: CategoryData = {
  key: 'about',
  pattern: _kwAbout,
  intro: 'ℹ️ <b>About CVN</b><br><br>What would you like to know?<br><br>',
  chips: [
    INSTRUCTORS_CHIP,
    VEHICLES_CHIP,
    { label: 'Why choose us', query: 'why cvn' },
    { label: 'Accident policy', query: 'accident' },
  ],
  topics: [
    {
      key: 'instructors',
      pattern: _kwInstructors,
      text: () =>
        '👨🏫 <b>Our Instructors</b><br><br>' +
        'Experienced, patient, and professional — trained to teach at your pace.<br>' +
        'Lessons start in low-traffic areas and progress to busier roads as your confidence grows.<br><br>',
      chips: [VEHICLES_CHIP, { label: 'Why choose us', query: 'why cvn' }],
    },
    {
      key: 'vehicles',
      pattern: _kwVehicles,
      text: ({ facts }) =>
        '🚗 <b>Our Vehicles</b><br><br>' +
        'Well-maintained and fully insured training cars.<br>' +
        'Manual and automatic options available.<br>' +
        `Air-conditioned automatic cars on every course (+₦${formatNaira(facts.premiumUpcharge)}).<br><br>`,
      chips: [
        { label: 'Manual vs Auto', query: 'manual automatic' },
        { label: 'Premium option', query: 'premium' },
      ],
    },
    {
      key: 'why',
      pattern: _kwWhy,
      text: () =>
        '⭐ <b>Why Corvane Driving School?</b><br><br>' +
        '✅ LASDRI-approved Lagos driving school<br>' +
        '✅ FRSC-certified training (4W/5W)<br>' +
        '✅ Experienced instructors<br>' +
        '✅ Flexible schedule (Mon–Sat)<br>' +
        '✅ Transparent pricing with instalment option<br><br>',
      chips: [REGISTER_CHIP, ALL_PACKAGES_CHIP],
    },
    {
      key: 'accident',
      pattern: _kwAccident,
      text: () =>
        '🛡️ <b>Accident Policy</b><br><br>' +
        "Accidents during training are rare, but we're transparent about the policy: if one occurs during your session, you will be responsible for <b>50% of the total repair cost</b>.<br><br>" +
        'Our instructors are trained to minimise risk, and we go over safety at the start of every course. All our vehicles are fully insured.<br><br>',
      chips: [VEHICLES_CHIP, INSTRUCTORS_CHIP],
    },
  ],
};
