export { AuthCallbackScreen as default } from '../../src/features/auth/presentation/AuthCallbackScreen';
