// The test kit. Everything here also runs under `// @vitest-environment node`; drawing lives in
// `./renderInApp` (DOM only), which `makeTestApp` loads by itself under a DOM.
export { makeProfile } from "./builders";
export { type Deferred, deferred, flushPromises } from "./deferred";
export {
  answerRequests,
  type HeldReply,
  heldReply,
  jsonReply,
  type Reply,
  recordSentRequests,
  type SentRequest,
  setupTestServer,
  TEST_BASE_URL,
  TEST_DEVICE_ID,
  TEST_TOKEN,
} from "./service";
export {
  asStored,
  installTestPlatform,
  makeTestApp,
  makeTestClient,
  type PushedScreen,
  storedValue,
  type TestApp,
  type TestAppOptions,
  type TestLogin,
  type TestPlatformOptions,
} from "./testApp";
