export { LinkAccountScreen as default } from '@/screens/LinkAccountScreen';
