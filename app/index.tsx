export { PlaceholderScreen as default } from '../src/core/widgets/PlaceholderScreen';
