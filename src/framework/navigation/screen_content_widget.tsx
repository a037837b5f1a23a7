/**
 * The state layer of a page: the content, and over it the loading, error, empty or
 * success view that the page's ScreenContentControlProxy asks for.
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, type ReactNode } from "react";
import sadFace from "../../assets/sad_face.svg";
import smileyFace from "../../assets/smiley_face.svg";
import iconSuccess from "../../assets/icon_success.svg";
import { PrimaryButton } from "../../theme/sv_buttons.tsx";
import type { NetworkStatus } from "../../service/network_status.ts";
import { LoadingDots } from "../../ui/loading_dots.tsx";
import { SvgPicture } from "../../ui/svg_picture.tsx";
import { ScreenContentControlProxy } from "../../usecase/base/screen_content_control_proxy.ts";
import { ScreenContentState } from "../../usecase/base/screen_content_state.ts";
import { useWatch } from "../react/provider.tsx";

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

export function ScreenContentWidget({
  children,
  minHeight = 0,
  fillsPage = false,
  network = null,
}: ScreenContentWidgetProps) {
  const proxy = useWatch(ScreenContentControlProxy);
  const { state, config } = proxy;
  useEffect(() => {
    if (state !== ScreenContentState.error || !network) return;
    // The action as the screen last set it: screens renew it on every build.
    return network.onOnline(() => proxy.config.onRetry?.());
  }, [network, proxy, state]);
  let layer: ReactNode = null;
  switch (state) {
    case ScreenContentState.loading:
      layer = <LoadingDots size={30} label="Laster" />;
      break;
    case ScreenContentState.error:
      layer = (
        <Message
          picture={sadFace}
          title="Feil"
          text="Noe gikk galt"
          action={config.onRetry ? { label: "Prøv igjen", run: config.onRetry } : null}
        />
      );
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
          action={config.onClose ? { label: "Lukk", run: config.onClose } : null}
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
