let probes = 0;

/**
 * For tests, once the screen stack is gone: resolves when every browser-history step already on its way
 * has landed, so that a step a test left behind cannot reach the next test's stack. History steps land
 * in the order they were asked for; this asks for one more, onto an entry of its own, and waits until the
 * browser shows that one. A stack still listening would take that step for the customer's back.
 */
export function settleHistory(win: Window = window): Promise<void> {
  probes += 1;
  const probe = { settleHistory: probes };
  win.history.pushState(probe, "");
  win.history.pushState(null, "");
  return new Promise((resolve) => {
    const landed = (event: PopStateEvent) => {
      if (event.state?.settleHistory !== probe.settleHistory) return;
      win.removeEventListener("popstate", landed);
      resolve();
    };
    win.addEventListener("popstate", landed);
    win.history.back();
  });
}
