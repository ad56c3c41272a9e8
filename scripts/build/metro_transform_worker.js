// Expo's Metro transform step, with two changes, each made to a file's text before Expo's own
// transform so that the source map stays in step with the code:
//
// - On phones Expo's web-streams polyfill (expo/virtual/streams.js, which Expo prepends to every
//   phone bundle to define ReadableStream and the rest) is transformed as an empty script, the
//   way Expo itself empties it for server bundles. Why the app can do without it:
//   metro.config.js.
// - In the browser, react-navigation's frame size listener (the one its stack wraps every screen
//   in) does without its first read of the frame. It read it with getBoundingClientRect in a
//   layout effect, which made the browser lay out the whole first screen in the middle of
//   React's commit: about 20 ms before the sign-in screen could be used (0.92x the cold start
//   in turns with the listener as it was). The ResizeObserver it starts beside that read
//   reports the frame once the browser lays the page out itself, before the first paint, and
//   until then the provider's initial frame (the window's size, which the stack fills) stands.
//   The text is matched exactly, line for line, and replaced by as many empty lines: a version
//   of the library that changes it stops the build here instead of shipping the read unnoticed.
const { unstable_transformerPath } = require('expo/metro-config');

const expoWorker = require(unstable_transformerPath);

const STREAMS_POLYFILL = /(^|\/)node_modules\/expo\/virtual\/streams\.js$/;
const FRAME_LISTENER =
  /(^|\/)node_modules\/@react-navigation\/elements\/lib\/module\/useFrameSize\.js$/;
const FIRST_FRAME_READ = [
  '    const rect = elementRef.current.getBoundingClientRect();',
  '    onChange({',
  '      width: rect.width,',
  '      height: rect.height',
  '    });',
  '',
].join('\n');

/** The frame listener's text without its first read; throws where the read is not found once. */
function withoutFirstFrameRead(text, filename) {
  const at = text.indexOf(FIRST_FRAME_READ);
  if (at < 0 || text.indexOf(FIRST_FRAME_READ, at + 1) >= 0) {
    throw new Error(
      `${filename}: react-navigation's frame listener changed; ` +
        'scripts/build/metro_transform_worker.js expects its first getBoundingClientRect read exactly once. Check whether the read is ' +
        'still there and update the text it removes.',
    );
  }
  const blank = FIRST_FRAME_READ.replace(/[^\n]/g, '');
  return text.slice(0, at) + blank + text.slice(at + FIRST_FRAME_READ.length);
}

/** The text Expo's transform is given for `filename` on `platform`. */
function sourceFor(filename, data, platform) {
  const file = filename.replace(/\\/g, '/');
  if (platform !== 'web' && STREAMS_POLYFILL.test(file)) return Buffer.from('');
  if (platform === 'web' && FRAME_LISTENER.test(file)) {
    return Buffer.from(withoutFirstFrameRead(data.toString('utf8'), filename));
  }
  return data;
}

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    return expoWorker.transform(
      config,
      projectRoot,
      filename,
      sourceFor(filename, data, options.platform),
      options,
    );
  },
  withoutFirstFrameRead,
};
