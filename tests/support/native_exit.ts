// The native WebRTC addon can crash while Node frees its objects at a natural exit, after every
// test has passed. A worker that has nothing left to do leaves through process.exit instead,
// which skips that clean-up.
const holder = globalThis as { __orvaleNativeExit?: true };
if (!holder.__orvaleNativeExit) {
  holder.__orvaleNativeExit = true;
  process.once('beforeExit', (code) => process.exit(code));
}
