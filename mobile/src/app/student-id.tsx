export { StudentIdScreen as default } from '@/screens/StudentIdScreen';
