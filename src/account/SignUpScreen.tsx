import type { ApiClient } from "../core/api";

export interface SignUpScreenProps {
  api: ApiClient;
  accountGone: boolean;
  loginExpired: boolean;
  onSignedIn: () => void;
}

// Placeholder until sign-up is built.
export function SignUpScreen({ accountGone, loginExpired }: SignUpScreenProps) {
  return (
    <main>
      <h1>ثبتنام</h1>
      {loginExpired && <p>ورود شما منقضی شده؛ دوباره با کد پیامکی وارد شوید.</p>}
      {accountGone && <p>حساب قبلی حذف شده است. برای ادامه دوباره ثبتنام کنید.</p>}
    </main>
  );
}
