export { HighwayCodeScreen as default } from '@/screens/HighwayCodeScreen';
