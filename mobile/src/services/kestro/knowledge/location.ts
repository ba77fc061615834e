import { telLink } from '../markup';
import { kw } from '../pattern';
import { COMMUTE_CHIP, OPERATING_HOURS_CHIP, PHONE_CHIP, REGISTER_CHIP } from './chips';
import type { CategoryData } from './shape';

const _kwLocation = kw(
  String.raw`\b(location|where|address|find|direction|map|visit|come|contact|phone|call|whatsapp|email|reach|hour|open|close|time|schedule|when)\b`,
);
const _kwAddress = kw(String.raw`\b(address|direction|where|find|map|location|come|visit)\b`);
const _kwPhone = kw(String.raw`\b(phone|call|number|whatsapp|dial)\b`);
const _kwEmail = kw(String.raw`\b(email|mail)\b`);
const _kwHours = kw(String.raw`\b(hour|open|close|time|schedule|when)\b`);
// The centre sits in Lekki Phase 1, at the western end of the Lekki-Epe Expressway: Victoria
// Island and then Lagos Island lie west of it, the Lekki-Ajah corridor east. The area lists are
// tried in this order, so each names only places of its own area: "phase 1" belongs to the home
// list and "phase 2" (out towards Ajah) to the Lekki-Ajah list, and no list holds a bare "lekki",
// which would catch "lekki-ajah" and "ibeju-lekki" too.
const _kwVictoriaIsland = kw(
  String.raw`\b(victoria island|vi|oniru|eko hotel|eko atlantic|1004|dideolu|ahmadu bello|adeola odeku)\b`,
);
const _kwLagosIsland = kw(
  String.raw`\b(lagos island|marina|broad street|ikoyi|obalende|falomo|cms|banana island|awolowo road)\b`,
);
const _kwLekkiPhase1 = kw(
  String.raw`\b(phase\s?1|phase one|admiralty|freedom way|palms|ikate|elegushi|lekki toll|fola osibo)\b`,
);
const _kwLekkiAjah = kw(
  String.raw`\b(lekki[\s\-]?ajah|ajah|chevron|sangotedo|vgc|ibeju|dangote|free trade zone|phase\s?2)\b`,
);
const _kwCommute = kw(
  String.raw`\b(commute|travel time|how long|how far|drive time|from my area|how do i get|distance)\b`,
);

/** What students type to see the home-district reply; no earlier topic accepts it. */
export const HOME_DISTRICT_QUERY = 'lekki phase 1';

const EXPRESSWAY = 'Lekki-Epe Expressway';

const TRAVEL_TIMES: readonly (readonly [origin: string, range: string])[] = [
  ['Eko Hotel, Victoria Island', '10-15 min'],
  ['Lagos Island (Marina)', '25-40 min'],
  ['Ikoyi (Falomo)', '20-30 min'],
  ['Lekki Phase 1', '~5 min'],
  ['Chevron', '10-15 min'],
  ['Ajah', '20-30 min'],
  ['Sangotedo', '25-45 min'],
];

/** The address as the travel guide names it: building, mall and district, no city or country. */
function withoutCityAndCountry(address: string): string {
  return address.replace(/,\s*Lagos,\s*Nigeria\s*$/, '');
}

const AREA_CHIPS = [COMMUTE_CHIP, REGISTER_CHIP];
const ADDRESS_CHIP = { label: 'Address', query: 'address' };

export const locationKnowledge: CategoryData = {
  key: 'location',
  pattern: _kwLocation,
  intro: '📍 <b>Visit Us</b><br><br>How can we help?<br><br>',
  chips: [
    { label: 'Address & directions', query: 'address' },
    { label: 'Phone & WhatsApp', query: 'phone' },
    OPERATING_HOURS_CHIP,
    COMMUTE_CHIP,
    { label: 'Areas we serve', query: HOME_DISTRICT_QUERY },
    { label: 'Email', query: 'email' },
  ],
  topics: [
    {
      key: 'address',
      pattern: _kwAddress,
      text: ({ facts }) =>
        `📍 <b>Our Location</b><br><br><b>${facts.address}</b><br><br>` +
        `<a href="${facts.mapsUrl}" target="_blank" style="color:#0969da;text-decoration:underline;">🗺️ Open in Google Maps</a><br><br>`,
      chips: [OPERATING_HOURS_CHIP, PHONE_CHIP],
    },
    {
      key: 'phone',
      pattern: _kwPhone,
      text: ({ facts }) =>
        '📞 <b>Phone & WhatsApp</b><br><br>' +
        `📱 ${telLink(facts.phonePrimary)}<br>` +
        `📱 ${telLink(facts.phoneSecondary)}<br>` +
        `💬 <a href="${facts.whatsappUrl}" target="_blank" style="color:#25D366;"><b>WhatsApp ${facts.whatsappDisplay}</b></a><br><br>`,
      chips: [{ label: 'Email', query: 'email' }, ADDRESS_CHIP],
    },
    {
      key: 'email',
      pattern: _kwEmail,
      text: ({ facts }) =>
        '✉️ <b>Email</b><br><br>' +
        `<a href="mailto:${facts.email}" style="color:#0969da;">${facts.email}</a><br><br>` +
        'We usually reply within 24 hours on working days.<br><br>',
      chips: [PHONE_CHIP, { label: '💬 WhatsApp', query: 'phone' }],
    },
    {
      key: 'hours',
      pattern: _kwHours,
      text: ({ facts }) =>
        '🕒 <b>Operating Hours</b><br><br>' +
        `📅 ${facts.openDays}<br>` +
        `⏰ ${facts.openHours}<br>` +
        `🚫 Closed: ${facts.closedDays}<br><br>` +
        `Lessons: <b>${facts.lessonMinutes} mins</b> each · up to <b>${facts.maxLessonsPerDay} per day</b><br><br>`,
      chips: [ADDRESS_CHIP, PHONE_CHIP],
    },
    {
      key: 'victoriaIsland',
      pattern: _kwVictoriaIsland,
      text: ({ facts }) =>
        '📍 <b>Coming from Victoria Island?</b><br><br>' +
        `Our centre is a short drive east of VI, along Ozumba Mbadiwe Avenue and onto the ${EXPRESSWAY}. From the Eko Hotel roundabout allow 10-15 minutes, more at peak hours.<br><br>` +
        "We don't run a pickup service, so students drive in or take a ride-hailing car. Residents of Oniru Estate, Dideolu Estate, 1004 Estate and Eko Atlantic train with us regularly.<br><br>" +
        `Call ${telLink(facts.phonePrimary)} and we'll advise the best route and lesson times from your estate.<br><br>`,
      chips: AREA_CHIPS,
    },
    {
      key: 'lagosIsland',
      pattern: _kwLagosIsland,
      text: ({ facts }) =>
        '📍 <b>Coming from Lagos Island?</b><br><br>' +
        `Our centre is along the ${EXPRESSWAY} going east. Allow 25-40 minutes from the Marina and Broad Street end of the Island and 20-30 minutes from Ikoyi, longer at peak hours.<br><br>` +
        'Professionals on the Marina–Broad Street business corridor can book our first morning slots or Saturday lessons, all within our Mon-Sat 9:00 AM-6:30 PM hours. Expressway traffic is heaviest 7-9 AM eastbound and 5-7 PM westbound; mid-morning and early-afternoon lessons flow easiest.<br><br>' +
        `Call ${telLink(facts.phonePrimary)} to plan your slots around your commute.<br><br>`,
      chips: AREA_CHIPS,
    },
    {
      key: 'lekkiPhase1',
      pattern: _kwLekkiPhase1,
      text: ({ facts }) =>
        '📍 <b>Coming from Lekki Phase 1?</b><br><br>' +
        "You're practically at our doorstep. The centre is about 5 minutes from most of Lekki Phase 1, and residents of the Ikate and Elegushi estates and of the streets around The Palms Shopping Mall walk or drive in.<br><br>" +
        'Lagos Business School students get lesson times planned around their term calendars. Walk in any day Mon-Sat between 9:00 AM and 6:30 PM.<br><br>' +
        `Call ${telLink(facts.phonePrimary)}.<br><br>`,
      chips: AREA_CHIPS,
    },
    {
      key: 'lekkiAjah',
      pattern: _kwLekkiAjah,
      text: ({ facts }) =>
        '📍 <b>Coming from Lekki-Ajah?</b><br><br>' +
        `Our centre is west along the ${EXPRESSWAY}. Typical drive times: 10-15 min from Chevron, 20-30 min from Ajah and 25-45 min from Sangotedo.<br><br>` +
        'Professionals at the Dangote Refinery and the Lekki Free Trade Zone get lesson slots around their shift schedules, within our Mon-Sat 9:00 AM-6:30 PM hours. Our 5-Week Intensive is popular with first-time car owners from the airport and refinery area of Ibeju-Lekki.<br><br>' +
        `Call ${telLink(facts.phonePrimary)} and we'll plan around your travel time.<br><br>`,
      chips: [COMMUTE_CHIP, { label: '5-Week Intensive', query: '5 week' }],
    },
    {
      key: 'commute',
      pattern: _kwCommute,
      text: ({ facts }) => {
        let lines = '';
        for (const [origin, range] of TRAVEL_TIMES) lines += `• <b>${origin}</b>: ${range}<br>`;
        return (
          '🛣️ <b>Travel Times to Our Centre</b><br><br>' +
          `Rough guide to <b>${withoutCityAndCountry(facts.address)}</b>:<br><br>` +
          lines +
          `<br>⚠️ Peak traffic on ${EXPRESSWAY} (7-9 AM east, 5-7 PM west) can add 30-60 min.<br><br>` +
          `Call ${telLink(facts.phonePrimary)} for the best route and lesson time from your area.<br><br>`
        );
      },
      chips: [{ label: '📍 Address', query: 'address' }, REGISTER_CHIP],
    },
  ],
};
