/**
 * The state layer of a page: the content, and over it the loading, error, empty or
 * success view that the page's ScreenContentControlProxy asks for. Screens say their
 * state with `ScreenContent`:
 *
 *   <ScreenContent state={usecase.screenContentState} onRetry={() => void usecase.load()}>
 *     {() => <InvoiceList models={usecase.data!} />}
 *   </ScreenContent>
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { createContext, useContext, useEffect, useRef, type ReactNode } from "react";
import sadFace from "../../assets/sad_face.svg";
import smileyFace from "../../assets/smiley_face.svg";
import iconSuccess from "../../assets/icon_success.svg";
import { PrimaryButton, SvTextButton } from "../../theme/sv_buttons.tsx";
import { snapshotSince, snapshotStamp } from "../../helpers/snapshot_stamp.ts";
import { isConnectionFailure } from "../../service/api_request_error.ts";
import { NetworkStatus } from "../../service/network_status.ts";
import { LoadingDots } from "../../theme/loading_dots.tsx";
import { SvgPicture } from "../../theme/svg_picture.tsx";
import { ScreenContentControlProxy } from "../../usecase/base/screen_content_control_proxy.ts";
import {
  ScreenContentState,
  shownState,
  type StaleContent,
} from "../../usecase/base/screen_content_state.ts";
import { useMaybeProvided, useProvided, useWatch } from "../react/provider.tsx";

export interface ScreenContentWidgetProps {
  readonly children?: ReactNode;
  /** The layer's least height; `Infinity` stretches it over the whole page. */
  readonly minHeight?: number;
  /** Stretch the layer over the page rather than laying it over the content in its own size. */
  readonly fillsPage?: boolean;
  /** When it reports the network back, an error view runs its retry by itself. */
  readonly network?: NetworkStatus | null;
}

function Message({
  picture,
  title,
  text,
  action,
}: {
  readonly picture: string;
  readonly title: string;
  readonly text: string;
  readonly action?: { readonly label: string; readonly run: () => void } | null;
}) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        gap: "12px",
        padding: "20px",
      }}
    >
      <SvgPicture src={picture} width={72} height={72} tint={theme.sv.tabBar.selected} />
      <Typography variant="h3" component="h2">
        {title}
      </Typography>
      <Typography variant="body1">{text}</Typography>
      {action ? <PrimaryButton label={action.label} onPressed={action.run} /> : null}
    </Box>
  );
}

/** Runs `run` (as last rendered) each time the network comes back while `active`. */
function useRunWhenOnline(network: NetworkStatus | null, active: boolean, run: () => void): void {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    if (!active || !network) return;
    return network.onOnline(() => latest.current());
  }, [network, active]);
}

function ErrorMessage({ onRetry }: { readonly onRetry: (() => void) | null }) {
  return (
    <Message
      picture={sadFace}
      title="Feil"
      text="Noe gikk galt"
      action={onRetry ? { label: "Prøv igjen", run: onRetry } : null}
    />
  );
}

function isOffline(failure: unknown): boolean {
  return globalThis.navigator?.onLine === false || isConnectionFailure(failure);
}

/**
 * Data from an earlier start are never shown without their age; a failed refresh says
 * why the old figures stay.
 */
function SnapshotNotice({
  stale,
  onRetry,
}: {
  readonly stale: StaleContent;
  readonly onRetry: (() => void) | null;
}) {
  const theme = useTheme();
  const network = useMaybeProvided(NetworkStatus) ?? null;
  const failed = stale.failure !== null && stale.failure !== undefined;
  // Old figures with a banner refresh by themselves when the network is back.
  useRunWhenOnline(network, failed && onRetry !== null, () => onRetry?.());
  const offline = failed && isOffline(stale.failure);
  const now = new Date();
  const since = snapshotSince(stale.savedAt, now);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", paddingBottom: "12px" }}>
      <Typography variant="body2" data-testid="snapshot-stamp">
        {snapshotStamp(stale.savedAt, now)}
      </Typography>
      {failed ? (
        <Box
          role="alert"
          data-testid="snapshot-banner"
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            gap: "8px",
            padding: "10px 14px",
            borderRadius: "12px",
            backgroundColor: theme.palette.action.hover,
          }}
        >
          <Typography variant="body2">
            {offline
              ? `Du er frakoblet. Viser data fra ${since}.`
              : `Kunne ikke oppdatere. Viser data fra ${since}.`}
          </Typography>
          {!offline && onRetry ? <SvTextButton label="Prøv igjen" onPressed={onRetry} /> : null}
        </Box>
      ) : null}
    </Box>
  );
}

interface NoticeSettings {
  readonly stale: StaleContent;
  readonly onRetry: (() => void) | null;
}

const NoticeContext = createContext<NoticeSettings | null>(null);

/** The stamp and banner for a screen that draws its content without `ScreenContent`. */
export function StaleNotice({
  stale,
  onRetry,
}: {
  readonly stale: StaleContent | null;
  readonly onRetry: (() => void) | null;
}) {
  return stale ? <SnapshotNotice stale={stale} onRetry={onRetry} /> : null;
}

/** Where a screen that sets `placesNotice` shows the stamp and banner: under its heading. */
export function SnapshotNoticeSlot() {
  const settings = useContext(NoticeContext);
  return settings ? <SnapshotNotice stale={settings.stale} onRetry={settings.onRetry} /> : null;
}

export interface ScreenContentProps {
  /** The screen's content state, usually its use case's (or several combined). */
  readonly state: ScreenContentState;
  /**
   * The error view's "Prøv igjen", which also runs by itself when the network comes back.
   * Without one the error view has no button: only for errors that no retry can mend.
   */
  readonly onRetry?: (() => void) | null;
  /** The success view's "Lukk". */
  readonly onClose?: (() => void) | null;
  readonly successTitle?: string;
  readonly successMessage?: string;
  /**
   * Draw the content in every state rather than only in `content`: a form keeps its input
   * (and hides itself) under the layer, the chat keeps its button.
   */
  readonly keepsContent?: boolean;
  /**
   * Show the error view here, in place of the content, instead of over the whole page, so
   * that what the screen draws around it stays usable.
   */
  readonly errorInPlace?: boolean;
  /**
   * Set when the shown data come from an earlier start's snapshot: the content stays on a
   * failed refresh, with their age and a banner instead of the error view.
   */
  readonly stale?: StaleContent | null;
  /** The content draws `SnapshotNoticeSlot` itself (under its heading), instead of on top. */
  readonly placesNotice?: boolean;
  /** The content; a function is called only when the content is drawn. */
  readonly children?: ReactNode | (() => ReactNode);
}

function layerLook(config: ScreenContentControlProxy["config"]): string {
  return JSON.stringify([
    config.successTitle,
    config.successMessage,
    config.onClose !== null,
    config.onRetry !== null,
  ]);
}

function showOnPage(
  control: ScreenContentControlProxy,
  state: ScreenContentState,
  settings: Pick<ScreenContentProps, "successTitle" | "successMessage" | "onClose" | "onRetry">,
): void {
  const config = control.config;
  const shown = layerLook(config);
  if (settings.successTitle !== undefined) config.successTitle = settings.successTitle;
  if (settings.successMessage !== undefined) config.successMessage = settings.successMessage;
  config.onClose = settings.onClose ?? null;
  config.onRetry = settings.onRetry ?? null;
  // A new action alone needs no redraw (the buttons run the newest); a button that comes
  // or goes, or a new text, does.
  if (layerLook(config) !== shown) control.configChanged();
  control.setState(state);
}

/**
 * How a screen says its state: the page's state layer shows the loading, error, empty or
 * success view, and the content is drawn only in `content` (unless `keepsContent`).
 */
export function ScreenContent({
  state: screenState,
  onRetry = null,
  onClose = null,
  successTitle,
  successMessage,
  keepsContent = false,
  errorInPlace = false,
  stale = null,
  placesNotice = false,
  children,
}: ScreenContentProps) {
  const control = useProvided(ScreenContentControlProxy);
  const network = useMaybeProvided(NetworkStatus) ?? null;
  const state = shownState(screenState, stale);
  const inPlace = errorInPlace && state === ScreenContentState.error;
  // Renewed on every build, so the layer always runs the screen's current actions.
  useEffect(() =>
    showOnPage(control, inPlace ? ScreenContentState.content : state, {
      successTitle,
      successMessage,
      onClose,
      onRetry,
    }),
  );
  useRunWhenOnline(network, inPlace && onRetry !== null, () => onRetry?.());
  if (inPlace) return <ErrorMessage onRetry={onRetry} />;
  if (state !== ScreenContentState.content && !keepsContent) return null;
  const content = typeof children === "function" ? children() : children;
  // The same tree with or without a snapshot, so fresh data replace old ones in place
  // instead of drawing the content anew.
  return (
    <NoticeContext.Provider value={stale ? { stale, onRetry } : null}>
      {stale && !placesNotice ? <SnapshotNotice stale={stale} onRetry={onRetry} /> : null}
      {content}
    </NoticeContext.Provider>
  );
}

export function ScreenContentWidget({
  children,
  minHeight = 0,
  fillsPage = false,
  network = null,
}: ScreenContentWidgetProps) {
  const proxy = useWatch(ScreenContentControlProxy);
  const { state, config } = proxy;
  // The action as the screen last set it: screens renew it on every build.
  useRunWhenOnline(network, state === ScreenContentState.error, () => proxy.config.onRetry?.());
  let layer: ReactNode = null;
  switch (state) {
    case ScreenContentState.loading:
      layer = <LoadingDots size={30} label="Laster" />;
      break;
    case ScreenContentState.error:
      // The buttons run the action the screen set last: screens renew it on every build.
      layer = <ErrorMessage onRetry={config.onRetry ? () => proxy.config.onRetry?.() : null} />;
      break;
    case ScreenContentState.empty:
      layer = <Message picture={smileyFace} title="Ingenting her" text="Kom tilbake senere" />;
      break;
    case ScreenContentState.success:
      layer = (
        <Message
          picture={iconSuccess}
          title={config.successTitle}
          text={config.successMessage}
          action={config.onClose ? { label: "Lukk", run: () => proxy.config.onClose?.() } : null}
        />
      );
      break;
    case ScreenContentState.content:
      break;
  }
  const stretch = fillsPage || minHeight === Infinity;
  return (
    <Box
      sx={{
        position: "relative",
        flex: "1 1 auto",
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
      }}
    >
      {children}
      {layer ? (
        <Box
          data-testid="screen-content-layer"
          data-state={state}
          sx={{
            position: "absolute",
            zIndex: 3,
            left: 0,
            right: 0,
            top: 0,
            ...(stretch ? { bottom: 0 } : {}),
            minHeight: Number.isFinite(minHeight) ? minHeight : undefined,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            // Only the message itself takes taps; a screen that draws its content in every
            // state (the chat's opening hours) stays usable around it.
            pointerEvents: "none",
            "& > *": { pointerEvents: "auto" },
          }}
        >
          {layer}
        </Box>
      ) : null}
    </Box>
  );
}
