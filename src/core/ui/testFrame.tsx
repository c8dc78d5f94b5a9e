// For component tests of the shared pieces: the app's test frame under the name these tests use.
export { renderInApp as renderInFrame } from "../testing/renderInApp";
