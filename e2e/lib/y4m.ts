// The fake camera's video, shared with `npm run try`.
export { qrVideo, rewriteQrVideo, writeQrVideo } from '../../dev-server/try/fake_camera';
