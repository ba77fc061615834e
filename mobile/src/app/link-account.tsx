export { LinkAccountScreen as default } from '@/screens/link-account/LinkAccountScreen';
