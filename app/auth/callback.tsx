export { AuthCallbackScreen as default } from '@/features/auth/presentation/AuthCallbackScreen';
