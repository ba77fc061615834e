export { PaymentsScreen as default } from '@/screens/payments/PaymentsScreen';
