import { renderAsync } from '@testing-library/react-native';

import * as logModule from '../../log';
import { captureLog } from '../../test_support/log_capture';
import AppIcons from './app_icons';
import { MISSING_ICON, missingIconLine } from './icon_names';

describe("the app's icon set", () => {
  const lines = captureLog();

  it('draws a listed icon without a word in the log', async () => {
    await renderAsync(<AppIcons name="menu" size={24} />);
    expect(lines).toEqual([]);
  });

  it('logs, once, an icon it holds no glyph for', async () => {
    // The library's own warning in development, which a release build does not give.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const missing = 'zodiac-leo' as 'menu';
    await renderAsync(<AppIcons name={missing} size={24} />);
    await renderAsync(<AppIcons name={missing} size={24} />);
    expect(lines).toEqual([missingIconLine('zodiac-leo')]);
    expect(lines[0]).toMatch(new RegExp(`^${MISSING_ICON} "zodiac-leo"`));
    // The line is what fails every screen test (test_support/missing_icons.ts): this one meant it.
    jest.mocked(logModule.log).mockClear();
    jest.mocked(console.warn).mockRestore();
  });
});
