import "@testing-library/jest-dom/vitest";
import { afterEach, beforeEach } from "vitest";

/**
 * Whether a test fails when React warns, through console.error, that an update or a suspension happened
 * outside what act(...) waits for: such a test checks a screen React has not finished drawing. Unhandled
 * rejections need no switch: vitest fails the run on them (`dangerouslyIgnoreUnhandledErrors` stays unset).
 */
export const FAIL_ON_ACT_WARNINGS = true;

const ACT_WARNINGS = [
  "not wrapped in act(",
  "suspended inside an `act` scope",
  "A suspended resource finished loading inside a test",
  "not configured to support act(",
];

let actWarnings: string[] = [];

if (FAIL_ON_ACT_WARNINGS) {
  const printError = console.error;
  console.error = (...args: unknown[]) => {
    const text = args.map(String).join(" ");
    if (ACT_WARNINGS.some((warning) => text.includes(warning))) actWarnings.push(text.split("\n")[0]);
    printError.apply(console, args);
  };
  beforeEach(() => {
    actWarnings = [];
  });
  // Registered before the clean-up below, so it runs after it and also sees what unmounting prints.
  afterEach(() => {
    const found = actWarnings;
    actWarnings = [];
    if (found.length > 0) throw new Error(`React warned about act(...):\n${found.join("\n")}`);
  });
}

// Vitest runs without globals, so Testing Library cannot register its own clean-up.
if (typeof document !== "undefined") {
  const { cleanup } = await import("@testing-library/react");
  afterEach(cleanup);
  // The screen stack loads its dialog, sheet and snackbar code on first use; tests find it already in, as
  // the app mostly does once idle. The stack's own tests load it late on purpose.
  await (await import("./src/core/nav/lazyLayers")).preloadLayers();
}

// jsdom leaves `var(--name, fallback)` and `color-mix(in srgb, C P%, transparent)` unresolved in computed
// styles, where a browser gives the colour: the app writes its colours that way (the custom properties of
// palette.css, which component tests do not load), so a computed value here is resolved as a browser would
// (the property's value or else the fallback; C at P % opacity) and normalised as jsdom normalises a
// literal value.
if (typeof window !== "undefined") {
  const computed = window.getComputedStyle.bind(window);
  const VARIABLE = /var\((--[\w-]+)\s*(?:,\s*([^()]*(?:\([^()]*\)[^()]*)*))?\)/g;
  const MIX = /color-mix\(in srgb,\s*((?:[^()]|\([^()]*\))+?)\s+([\d.]+)%,\s*transparent\)/g;
  const scratch = document.createElement("span").style;
  const mixed = (_whole: string, colour: string, percent: string): string => {
    scratch.setProperty("color", colour);
    const channels = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(scratch.getPropertyValue("color"));
    if (channels === null) return _whole;
    const alpha = Number(channels[4] ?? 1) * (Number(percent) / 100);
    return `rgba(${channels[1]}, ${channels[2]}, ${channels[3]}, ${Math.round(alpha * 1000) / 1000})`;
  };
  window.getComputedStyle = (element, pseudo) => {
    const style = computed(element, pseudo);
    const resolve = (name: string, value: string): string => {
      const side = /^border-(?:top|right|bottom|left)-color$/.test(name)
        ? style.getPropertyValue("border-color")
        : "";
      // jsdom does not hand a border colour with a custom property down to the four sides
      const written = side.includes("var(") ? side : value;
      if (!written.includes("var(") && !written.includes("color-mix(")) return value;
      const plain = written
        .replace(
          VARIABLE,
          (_whole, variable: string, fallback = "") =>
            style.getPropertyValue(variable).trim() || fallback.trim(),
        )
        .replace(MIX, mixed);
      scratch.setProperty(name, plain);
      return scratch.getPropertyValue(name) || plain;
    };
    const cssName = (prop: string) => prop.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
    return new Proxy(style, {
      get(target, prop) {
        if (prop === "getPropertyValue")
          return (name: string) => resolve(name, target.getPropertyValue(name));
        const value: unknown = Reflect.get(target, prop, target);
        if (typeof value === "string" && typeof prop === "string") return resolve(cssName(prop), value);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
  };
}
