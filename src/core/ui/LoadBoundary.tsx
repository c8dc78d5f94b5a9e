// <LoadBoundary>{screen}</LoadBoundary> keeps a screen whose code could not be fetched (or that failed to
// draw) from taking the whole app down: it shows a Persian message with a retry in that screen's place.
import Button from "@mui/material/Button";
import { Component, type ErrorInfo, Fragment, type ReactNode } from "react";
import { EmptyState } from "./EmptyState";

export const LOAD_FAILED_TITLE = "این بخش باز نشد";
export const LOAD_FAILED_TEXT = "اینترنت را بررسی کنید و دوباره تلاش کنید.";

interface State {
  failed: boolean;
  attempt: number;
}

export class LoadBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("a screen failed to load or draw", error, info.componentStack);
  }

  private retry = () => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) {
      return (
        <EmptyState
          emoji="⚠️"
          title={LOAD_FAILED_TITLE}
          text={LOAD_FAILED_TEXT}
          action={
            <Button variant="contained" onClick={this.retry}>
              تلاش دوباره
            </Button>
          }
        />
      );
    }
    // a new key on retry mounts the subtree afresh, so a lazy screen asks for its code again
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
