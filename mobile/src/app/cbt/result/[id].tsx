export { MockResultScreen as default } from '@/screens/cbt/MockResultScreen';
