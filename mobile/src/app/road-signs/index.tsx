export { RoadSignsScreen as default } from '@/screens/roadSigns/RoadSignsScreen';
