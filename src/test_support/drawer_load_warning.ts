// react-native-drawer-layout reads react-native's deprecated InteractionManager while it loads,
// and react-native warns about that once in every test file that loads the drawer. Such a file
// imports this module before anything else: it keeps that one expected warning off the console
// while the file's imports run, and puts the console back before the first test, so every other
// warning still shows.
const DRAWER_LOAD_WARNING = /^InteractionManager has been deprecated/;
const warn = console.warn;

console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && DRAWER_LOAD_WARNING.test(args[0])) return;
  warn(...args);
};

beforeAll(() => {
  console.warn = warn;
});
