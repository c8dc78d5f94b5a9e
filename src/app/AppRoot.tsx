// The one application frame: theme, right-to-left styles, the `ApiClient` context and the screen stack,
// whose first screen is chosen from the login state.
//
// Screens load their code on first use. A screen opened from another feature (or from here) is an entry
// of `./screens`; one that only its own feature opens is declared once at module level in that feature:
//
//   const AboutScreen = lazyNamed(() => import("./AboutScreen"), "AboutScreen");
//   await nav.push(<AboutScreen />);
//
// The stack wraps every layer in Suspense with a centred spinner while the code arrives.
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type ComponentType, type ReactNode, useCallback, useEffect, useState } from "react";
import type { SignUpScreenProps } from "../account/SignUpScreen";
import { APP_KIND } from "../config";
import type { ApiClient } from "../core/api/ApiClient";
import { NavProvider } from "../core/nav";
import type { LocalStore } from "../core/store";
import { DARK_SCHEME_QUERY, darkTheme, rtlCache, theme } from "../core/theme";
import { ApiProvider } from "../core/ui/ApiContext";
import type { UpdateGateProps } from "../update/UpdateGate";
import { SignedInHome, SignUpScreen, TermsGate, UpdateGate } from "./screens";

// The first screens' own code stays out of the frame's bundle: a returning customer never loads sign-up,
// a new one never loads home. The gate's code loads while the start-up steps before the first frame run.
void TermsGate.preload();

export const APP_TITLE = "میوار";

/** The components the first screen is made of; a frame test may hand its own. */
export interface FirstScreens {
  TermsGate: ComponentType<{ children: ReactNode; store?: LocalStore; accepted?: boolean }>;
  SignUpScreen: ComponentType<SignUpScreenProps>;
  UpdateGate: ComponentType<UpdateGateProps>;
  /** The signed-in customer's home, with the chores that run beside it. */
  HomeScreen: ComponentType<{ api: ApiClient }>;
}

const APP_SCREENS: FirstScreens = { TermsGate, SignUpScreen, UpdateGate, HomeScreen: SignedInHome };

/** What start-up learnt before the frame was drawn. */
export interface FrameStart {
  /** Whether the store held the acceptance of the terms at start, read before any request went out:
   * an account found gone by an early answer wipes it, and the gate returns only at the next start. */
  termsAccepted?: boolean;
  /** An early answer found the account gone. */
  accountGone?: boolean;
  /** An early answer rejected the login. */
  loginExpired?: boolean;
}

export interface AppRootProps {
  api: ApiClient;
  screens?: Partial<FirstScreens>;
  start?: FrameStart;
  /** Draws in this scheme instead of the phone's: the first frames written into the page at build time. */
  scheme?: "light" | "dark";
}

interface RootState {
  loggedIn: boolean;
  accountGone: boolean;
  loginExpired: boolean;
}

/** The frame around everything the customer sees, for the one `ApiClient` of the app. */
export function AppRoot({ api, screens, start, scheme }: AppRootProps) {
  // the phone's dark setting, as the WebView reports it, and every change of it while the app runs
  const phoneDark = useMediaQuery(DARK_SCHEME_QUERY, { noSsr: true });
  const dark = scheme === undefined ? phoneDark : scheme === "dark";
  const first = { ...APP_SCREENS, ...screens };
  const [state, setState] = useState<RootState>(() => {
    // A returning customer's home loads alongside the gate's store read instead of after it. Sign-up is
    // not fetched ahead: a new customer sees the terms first.
    if (api.isLoggedIn) {
      if (!screens?.UpdateGate) void UpdateGate.preload();
      if (!screens?.HomeScreen) void SignedInHome.preload();
    }
    return {
      loggedIn: api.isLoggedIn,
      accountGone: start?.accountGone ?? false,
      loginExpired: start?.loginExpired ?? false,
    };
  });

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => {
    const accountGone = () => setState((s) => ({ ...s, loggedIn: false, accountGone: true }));
    const loginExpired = () => setState((s) => ({ ...s, loggedIn: false, loginExpired: true }));
    api.onAccountGone = accountGone;
    api.onLoginExpired = loginExpired;
    return () => {
      if (api.onAccountGone === accountGone) api.onAccountGone = null;
      if (api.onLoginExpired === loginExpired) api.onLoginExpired = null;
    };
  }, [api]);

  const onSignedIn = useCallback(
    () => setState({ loggedIn: true, accountGone: false, loginExpired: false }),
    [],
  );

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={dark ? darkTheme : theme}>
        <CssBaseline />
        <ApiProvider api={api}>
          <NavProvider>
            <first.TermsGate store={api.store} accepted={start?.termsAccepted}>
              {state.loggedIn ? (
                <first.UpdateGate baseUrl={api.baseUrl} appKind={APP_KIND}>
                  <first.HomeScreen api={api} />
                </first.UpdateGate>
              ) : (
                <first.SignUpScreen
                  api={api}
                  accountGone={state.accountGone}
                  loginExpired={state.loginExpired}
                  onSignedIn={onSignedIn}
                />
              )}
            </first.TermsGate>
          </NavProvider>
        </ApiProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
