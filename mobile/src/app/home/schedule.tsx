export { ScheduleScreen as default } from '@/screens/ScheduleScreen';
