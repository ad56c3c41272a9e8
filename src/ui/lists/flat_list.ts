import { lazyList } from './lazy_list';

// `Animated.FlatList` in the browser's build (see lazy_list.tsx).
export default lazyList(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'),
);
