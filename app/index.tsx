export { PlaceholderScreen as default } from '@/core/widgets/PlaceholderScreen';
