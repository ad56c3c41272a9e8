import { act, render, screen } from '@testing-library/react-native';
import { createRef, forwardRef, useImperativeHandle, type ComponentType } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../test_support/fake_storage';
import { lazyList } from './lazy_list';

type Props = Record<string, unknown>;

const RealList = forwardRef<{ scrollToEnd: () => string }, Props>(function RealList(props, ref) {
  useImperativeHandle(ref, () => ({ scrollToEnd: () => 'scrolled' }));
  return <Text testID="real-list">{String(props.title)}</Text>;
});

test('draws nothing until the real list is in, then it with every prop and the ref', async () => {
  const chunk = deferred<{ default: ComponentType<Props> }>();
  const List = lazyList(() => chunk.promise);
  const ref = createRef<unknown>();
  render(<List title="Records" ref={ref} />);
  expect(screen.queryByTestId('real-list')).toBeNull();
  await act(async () => chunk.resolve({ default: RealList }));
  expect(screen.getByTestId('real-list')).toHaveTextContent('Records');
  expect((ref.current as { scrollToEnd: () => string }).scrollToEnd()).toBe('scrolled');
});
