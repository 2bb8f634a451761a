export { TrendChartScreen as default } from '@/features/dashboard/presentation/screens/TrendChartScreen';
