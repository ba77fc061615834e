export { CbtPracticeScreen as default } from '@/screens/cbt/CbtPracticeScreen';
