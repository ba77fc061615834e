export { RegisterScreen as default } from '@/screens/RegisterScreen';
