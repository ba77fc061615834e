export { MainShell as default } from '@/screens/MainShell';
