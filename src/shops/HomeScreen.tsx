import type { ApiClient } from "../core/api";

// Placeholder until the home screen is built.
export function HomeScreen(_props: { api: ApiClient }) {
  return (
    <main>
      <h1>میوار</h1>
    </main>
  );
}
