export { CheckEmailScreen as default } from '@/features/auth/presentation/screens/CheckEmailScreen';
