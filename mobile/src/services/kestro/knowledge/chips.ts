import type { KestroChip } from '../types';

// Chips that several categories offer. Their queries are chosen so the matcher lands on the
// intended topic: "licence steps" would be taken by the registration steps topic first, and
// "hours" is not the whole word "hour".
export const LICENCE_STEPS_QUERY = 'licence process';
export const OPERATING_HOURS_CHIP: KestroChip = { label: 'Operating hours', query: 'opening time' };
export const LICENCE_STEPS_CHIP: KestroChip = { label: 'Licence steps', query: LICENCE_STEPS_QUERY };

export const REGISTER_CHIP: KestroChip = { label: '📝 Register', query: 'register' };
export const PAYMENT_CHIP: KestroChip = { label: '🏦 Payment', query: 'payment' };
export const ALL_PACKAGES_CHIP: KestroChip = { label: 'All packages', query: 'all courses' };
export const COMPARE_ALL_CHIP: KestroChip = { label: 'Compare all', query: 'all courses' };
export const PHONE_CHIP: KestroChip = { label: '📞 Phone', query: 'phone' };
export const COMMUTE_CHIP: KestroChip = { label: 'Commute times', query: 'commute' };
export const CERTIFICATE_CHIP: KestroChip = { label: '🎓 Certificate', query: 'certificate' };
export const WHAT_IS_CBT_CHIP: KestroChip = { label: 'What is CBT?', query: 'what is cbt' };
