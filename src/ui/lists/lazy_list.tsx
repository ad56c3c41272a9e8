import { forwardRef, lazy, Suspense, type ComponentType, type Ref } from 'react';

// In the browser, react-native-web's `Animated` object carries an animated FlatList and
// SectionList, and building it runs the whole virtualized list machinery before the first
// screen, though the app never draws either through `Animated`. metro.config.js gives
// `Animated` these stand-ins, which fetch the real one in a chunk of its own the first time one
// is drawn (drawing nothing until then) and hand it every prop and the ref unchanged.

type ListProps = Record<string, unknown>;

export function lazyList(
  load: () => Promise<{ default: ComponentType<ListProps> }>,
): ComponentType<ListProps & { ref?: Ref<unknown> }> {
  const List = lazy(load);
  return forwardRef<unknown, ListProps>(function LazyList(props, ref) {
    return (
      <Suspense fallback={null}>
        <List {...props} ref={ref} />
      </Suspense>
    );
  });
}
