// hoist-non-react-statics (Paper's withTheme and the like hoist with it) is handed navigation's
// react-is in place of its own older copy (metro.config.js). Of it, hoisting reads ForwardRef and
// Memo (as keys of its table of statics) and isMemo (of the component it hoists from or onto):
// each must be what its own copy gives, for every kind of component.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Component, createContext, forwardRef, lazy, memo } from 'react';

interface ReactIs {
  ForwardRef: symbol;
  Memo: symbol;
  isMemo(value: unknown): boolean;
}

const hoistDir = dirname(require.resolve('hoist-non-react-statics'));
/** The copy hoist-non-react-statics asks for, and the one the bundles give it. */
const own = jest.requireActual<ReactIs>(require.resolve('react-is', { paths: [hoistDir] }));
const given = jest.requireActual<ReactIs>(
  require.resolve('react-is', { paths: [dirname(require.resolve('@react-navigation/core'))] }),
);

class AClass extends Component {
  override render() {
    return null;
  }
}
const aFunction = () => null;

test('the copy the bundles give is another file from the one hoisting asks for', () => {
  expect(require.resolve('react-is', { paths: [hoistDir] })).toMatch(
    join('hoist-non-react-statics', 'node_modules', 'react-is'),
  );
  expect(given).not.toBe(own);
});

test('hoisting reads only ForwardRef, Memo and isMemo of it', () => {
  const source = readFileSync(require.resolve('hoist-non-react-statics'), 'utf8');
  const read = new Set([...source.matchAll(/\breactIs\.(\w+)/g)].map((m) => m[1]));
  expect([...read].sort()).toEqual(['ForwardRef', 'Memo', 'isMemo']);
});

test('its ForwardRef and Memo are the same symbols', () => {
  expect(given.ForwardRef).toBe(own.ForwardRef);
  expect(given.Memo).toBe(own.Memo);
  // The keys hoisting reads off each component.
  expect((forwardRef(aFunction) as unknown as { $$typeof: symbol }).$$typeof).toBe(
    given.ForwardRef,
  );
  expect((memo(aFunction) as unknown as { $$typeof: symbol }).$$typeof).toBe(given.Memo);
});

test.each<[string, unknown]>([
  ['a function component', aFunction],
  ['a class component', AClass],
  ['a memo component', memo(aFunction)],
  ['a forwardRef component', forwardRef(aFunction)],
  ['a memo of a forwardRef', memo(forwardRef(aFunction))],
  ['a lazy component', lazy(async () => ({ default: aFunction }))],
  ['a context provider', createContext(0).Provider],
  ['a host component name', 'View'],
  ['an object that is no component', {}],
])('isMemo answers the same for %s', (_, component) => {
  expect(given.isMemo(component)).toBe(own.isMemo(component));
});
