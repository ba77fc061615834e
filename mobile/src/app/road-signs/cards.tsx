export { FlashcardsScreen as default } from '@/screens/roadSigns/FlashcardsScreen';
