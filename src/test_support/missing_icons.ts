// Every unit and screen test fails when the app logged an icon that its icon set does not hold
// (src/ui/icons/app_icons.ts): that icon draws nothing the user can see. The log is watched at the
// module itself, so a test that replaced the log's sink to read its lines is watched as well.
import * as logModule from '../log';
import { MISSING_ICON } from '../ui/icons/icon_names';

let logged: jest.SpiedFunction<typeof logModule.log> | undefined;

beforeEach(() => {
  logged = jest.spyOn(logModule, 'log');
});

afterEach(() => {
  const lines = (logged?.mock.calls ?? [])
    .map(([line]) => line)
    .filter((line) => line.startsWith(MISSING_ICON));
  logged?.mockRestore();
  logged = undefined;
  if (lines.length > 0) throw new Error(lines.join('\n'));
});
