export { MockTestScreen as default } from '@/screens/cbt/MockTestScreen';
