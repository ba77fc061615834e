export { SignGroupScreen as default } from '@/screens/roadSigns/SignGroupScreen';
