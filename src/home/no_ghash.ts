// What the app's bundle gives @noble/ciphers/aes.js in place of its GHASH module (metro.config.js).
// The app calls only AES-CBC (crypto_helper_service.ts); GHASH serves AES-GCM and AES-GCM-SIV,
// which it never calls, yet Metro's tree shaking keeps the module (a helper of theirs that the
// minifier drops later still names it when the imports are counted). These stand in for every
// name aes.js imports from it (no_ghash.test.ts compares them) and fail plainly if ever called.
function notInThisApp(): never {
  throw new Error('AES-GCM and AES-GCM-SIV are not part of this app; it uses AES-CBC only.');
}

export const _ghashScratchDigest = notInThisApp;
export const _ghashScratchInit = notInThisApp;
export const _ghashScratchReset = notInThisApp;
export const _ghashScratchState = notInThisApp;
export const _ghashScratchUpdate = notInThisApp;
export const _ghashScratchWipe = notInThisApp;
export const _ghashScratchWord = notInThisApp;
