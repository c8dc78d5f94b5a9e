// The one application frame: theme, right-to-left styles, the `ApiClient` context and the screen stack,
// whose first screen is chosen from the login state.
//
// Screens load their code on first use. To push one, declare it once at module level and push it:
//
//   const CatalogScreen = lazyNamed(() => import("../catalog/CatalogScreen"), "CatalogScreen");
//   const result = await nav.push<Result>(<CatalogScreen api={api} slug={slug} />);
//
// The stack wraps every layer in Suspense with a centred spinner while the code arrives.
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ComponentType, type ReactNode, useCallback, useEffect, useState } from "react";
import type { SignUpScreenProps } from "../account/SignUpScreen";
import { APP_KIND } from "../config";
import type { UpdateGateProps } from "../update/UpdateGate";
import type { ApiClient } from "./api/ApiClient";
import { lazyNamed, NavProvider } from "./nav";
import { rtlCache, theme } from "./theme";
import { ApiProvider } from "./ui/ApiContext";

// The first screen's own code stays out of the frame's bundle: a returning customer never loads sign-up,
// a new one never loads home.
const TermsGate = lazyNamed(() => import("../account/TermsGate"), "TermsGate");
const SignUpScreen = lazyNamed(() => import("../account/SignUpScreen"), "SignUpScreen");
const UpdateGate = lazyNamed(() => import("../update/UpdateGate"), "UpdateGate");
const HomeScreen = lazyNamed(() => import("../shops/HomeScreen"), "HomeScreen");

// The gate's code loads while the start-up steps before the first frame run.
void TermsGate.preload();

export const APP_TITLE = "میوار";

/** The components the first screen is made of; a frame test may hand its own. */
export interface FirstScreens {
  TermsGate: ComponentType<{ children: ReactNode }>;
  SignUpScreen: ComponentType<SignUpScreenProps>;
  UpdateGate: ComponentType<UpdateGateProps>;
  HomeScreen: ComponentType<{ api: ApiClient }>;
}

const APP_SCREENS: FirstScreens = { TermsGate, SignUpScreen, UpdateGate, HomeScreen };

export interface AppRootProps {
  api: ApiClient;
  screens?: Partial<FirstScreens>;
}

interface RootState {
  loggedIn: boolean;
  accountGone: boolean;
  loginExpired: boolean;
}

/** The frame around everything the customer sees, for the one `ApiClient` of the app. */
export function AppRoot({ api, screens }: AppRootProps) {
  const first = { ...APP_SCREENS, ...screens };
  const [state, setState] = useState<RootState>(() => {
    // A returning customer's home loads alongside the gate's store read instead of after it. Sign-up is
    // not fetched ahead: a new customer sees the terms first.
    if (api.isLoggedIn) {
      if (!screens?.UpdateGate) void UpdateGate.preload();
      if (!screens?.HomeScreen) void HomeScreen.preload();
    }
    return { loggedIn: api.isLoggedIn, accountGone: false, loginExpired: false };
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
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ApiProvider api={api}>
          <NavProvider>
            <first.TermsGate>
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
