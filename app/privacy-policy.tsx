export { PrivacyPolicyScreen as default } from '@/features/settings/presentation/screens/PrivacyPolicyScreen';
