export { SyncHistoryScreen as default } from '@/features/sync_history/presentation/screens/SyncHistoryScreen';
