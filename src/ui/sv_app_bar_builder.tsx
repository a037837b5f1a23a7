/**
 * The transparent top bar of screens with a title; the back arrow shows when the screen can
 * be popped (pass `onBack` only then). Screens with a close icon pass their own `leading`.
 *
 *   <SvAppBarBuilder title="Forbruk" onBack={canPop ? pop : undefined} />
 *   <SvAppBarBuilder title="Min profil" leading={<IconButton aria-label="Lukk" …/>} />
 */
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { appBarTitleStyle } from "../theme/sv_theme.ts";
import { BackArrowIcon } from "./sv_icons.tsx";

export interface SvAppBarBuilderProps {
  readonly title: ReactNode;
  readonly onBack?: (() => void) | null;
  /** Replaces the back arrow, e.g. with a close button. */
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
}

function hasTitle(title: ReactNode): boolean {
  if (title === null || title === undefined || typeof title === "boolean") return false;
  return typeof title !== "string" || title.trim() !== "";
}

export function SvAppBarBuilder({ title, onBack, leading, actions }: SvAppBarBuilderProps) {
  const theme = useTheme();
  const lead =
    leading ??
    (onBack ? (
      <IconButton
        aria-label="Tilbake"
        onClick={() => onBack()}
        sx={{ color: theme.sv.appBar.foreground }}
      >
        <BackArrowIcon />
      </IconButton>
    ) : null);
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        backgroundColor: "transparent",
        color: theme.sv.appBar.foreground,
        paddingTop: "env(safe-area-inset-top, 0px)",
      }}
    >
      <Box
        sx={{
          height: 60,
          display: "grid",
          gridTemplateColumns: "56px 1fr 56px",
          alignItems: "center",
          paddingInline: "4px",
        }}
      >
        <Box sx={{ display: "flex", justifyContent: "center" }}>{lead}</Box>
        {/* Without a title there is no heading: an empty one would be announced and would
            stand before the screen's own first heading. */}
        {hasTitle(title) ? (
          <Typography
            component="h1"
            sx={{
              ...appBarTitleStyle(theme),
              textAlign: "center",
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {title}
          </Typography>
        ) : (
          <Box />
        )}
        <Box sx={{ display: "flex", justifyContent: "center" }}>{actions}</Box>
      </Box>
    </Box>
  );
}

/** The same as a function, for screen providers that hand over a bar. */
SvAppBarBuilder.build = (title: ReactNode, onBack?: (() => void) | null) => (
  <SvAppBarBuilder title={title} {...(onBack ? { onBack } : {})} />
);
