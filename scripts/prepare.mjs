// `npm install` runs this (package.json's "prepare"): it points git at the hooks in .husky/, so
// each commit formats and lints its staged files. CI installs with `npm ci` and never commits,
// so with CI set it does nothing and leaves the checkout's git settings alone.
if (!process.env.CI) {
  const { default: installHooks } = await import('husky');
  const problem = installHooks();
  if (problem) console.log(`git hooks not installed: ${problem}`);
}
