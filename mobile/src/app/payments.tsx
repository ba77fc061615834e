export { PaymentsPage as default } from '@/screens/payments/PaymentsPage';
