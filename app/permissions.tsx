export { PermissionsScreen as default } from '@/features/permissions/presentation/screens/PermissionsScreen';
