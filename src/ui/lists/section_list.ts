import { lazyList } from './lazy_list';

// `Animated.SectionList` in the browser's build (see lazy_list.tsx).
export default lazyList(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);
