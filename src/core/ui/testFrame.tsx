// The shared pieces' old name for the kit's drawing in core/testing, kept while tests still use it.
export { renderInApp as renderInFrame } from "../testing/renderInApp";
