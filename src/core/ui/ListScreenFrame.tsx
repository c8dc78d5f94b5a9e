// The body of every list screen, with its explicit states:
//
//   const shops = useLoadList(() => loadShops(api), [api]);
//   <ScreenScaffold title="میوار">
//     <ListScreenFrame list={shops} header={<Banner />} empty={<EmptyState title="..." />}>
//       {(rows) => rows.map((shop) => <ShopRow key={shop.slug} shop={shop} />)}
//     </ListScreenFrame>
//   </ScreenScaffold>
//
// First load: a centred spinner and nothing else. Then, from the top: `top`, the error of the last failed
// load in red (a failed reload keeps the rows shown below it), `header`, and the rows or the empty block.
// A failed first load also offers a retry button (`retry.withData`: after any failed load); while a load
// runs it is disabled and shows its busy label. Pulling down at the top reloads (touch screens); a screen
// that wants a refresh button calls `list.reload()`.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode, Ref } from "react";
import { BusyButton } from "./BusyButton";
import { CenteredSpinner } from "./CenteredSpinner";
import { ErrorText } from "./ErrorText";
import type { LoadList } from "./useLoadList";
import { PULL_THRESHOLD, usePullToRefresh } from "./usePullToRefresh";
import "./ListScreenFrame.css";

export interface RetryOptions {
  /** Default "تلاش دوباره". */
  label?: string;
  /** Shown while a load runs; default the label. */
  busyLabel?: string;
  icon?: ReactNode;
  /** Offer the retry also under the error of a failed reload that kept the data (default: only after a
   * failed first load). */
  withData?: boolean;
}

export interface ListScreenFrameProps<T> {
  list: LoadList<T>;
  /** Renders the loaded data (not called while the data counts as empty). */
  children: (data: T) => ReactNode;
  /** Whether the loaded data counts as empty; default: an empty array. */
  isEmpty?: (data: T) => boolean;
  /** Shown in place of the rows when the data is empty. */
  empty?: ReactNode;
  /** Content above the error line (a shop's header card); shown once the first load ended. */
  top?: ReactNode;
  /** Content between the error line and the rows (cards, a banner); shown once the first load ended, or
   * from the start when the screen draws a `placeholder`. */
  header?: ReactNode;
  /** Drawn under `top` and `header` in place of the rows while the first load runs, instead of the spinner
   * alone: the screen's frame stands from its first frame and only the rows come in later. */
  placeholder?: ReactNode;
  retry?: RetryOptions;
  /** How the error line and its retry button are aligned; default "start". */
  errorAlign?: "start" | "center";
  /** Default true. */
  pullToRefresh?: boolean;
  /** Room under the last row, e.g. for a floating button (px). */
  bottomSpace?: number;
  /** The scrolling element, for content that follows the scroll position (a windowed list). */
  scrollRef?: Ref<HTMLDivElement>;
  /** The scrolling element's test id; default "list-scroll". */
  testId?: string;
}

const RETRY_LABEL = "تلاش دوباره";

function defaultIsEmpty(data: unknown): boolean {
  return Array.isArray(data) && data.length === 0;
}

/** The scrolling, pull-to-refresh list body with loading, error, empty and data states. */
export function ListScreenFrame<T>({
  list,
  children,
  isEmpty = defaultIsEmpty,
  empty,
  top,
  header,
  placeholder,
  retry = {},
  errorAlign = "start",
  pullToRefresh = true,
  bottomSpace = 16,
  scrollRef,
  testId = "list-scroll",
}: ListScreenFrameProps<T>) {
  const { pull, refreshing, handlers } = usePullToRefresh(list.reload, pullToRefresh);
  const { data, error, loading } = list;
  const firstLoad = data === undefined && error === null;
  const showIndicator = pull > 0 || refreshing;
  const offerRetry = error !== null && (data === undefined || retry.withData === true);
  const label = retry.label ?? RETRY_LABEL;

  return (
    <div ref={scrollRef} data-testid={testId} className="list-frame" {...handlers}>
      {showIndicator && (
        <Box
          sx={{
            display: "flex",
            justifyContent: "center",
            height: refreshing ? 48 : pull,
            alignItems: "flex-end",
            overflow: "hidden",
            flexShrink: 0,
            transition: pull > 0 ? "none" : "height 150ms ease-out",
          }}
        >
          <Box
            sx={{
              bgcolor: "background.paper",
              borderRadius: "50%",
              boxShadow: 2,
              width: 36,
              height: 36,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              mb: 0.75,
            }}
          >
            <CircularProgress
              size={20}
              aria-label="در حال به‌روزرسانی"
              {...(refreshing
                ? {}
                : { variant: "determinate" as const, value: Math.min(100, (pull / PULL_THRESHOLD) * 100) })}
            />
          </Box>
        </Box>
      )}
      {firstLoad && placeholder === undefined ? (
        <CenteredSpinner />
      ) : (
        <div style={{ paddingBottom: bottomSpace }}>
          {top}
          {error !== null && (
            <Box
              sx={{
                px: 2,
                pt: 1.5,
                pb: 0.5,
                display: "flex",
                flexDirection: "column",
                alignItems: errorAlign === "center" ? "center" : "flex-start",
                textAlign: errorAlign,
              }}
            >
              <ErrorText>{error}</ErrorText>
              {offerRetry && (
                <BusyButton
                  size="small"
                  variant="outlined"
                  sx={{ mt: 1 }}
                  busy={loading}
                  busyLabel={retry.busyLabel ?? label}
                  startIcon={retry.icon}
                  onClick={() => void list.reload()}
                >
                  {label}
                </BusyButton>
              )}
            </Box>
          )}
          {header}
          {firstLoad ? placeholder : data !== undefined && (isEmpty(data) ? empty : children(data))}
        </div>
      )}
    </div>
  );
}
