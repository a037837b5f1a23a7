/**
 * The three-dot loading animation (one cycle per 1400 ms), used by the loading button,
 * the loading card, the loading dialog and the content state layer:
 *
 *   <LoadingDots />                       // primary colour, 30 high, hidden from assistive tech
 *   <LoadingDots color="#fff" label="Laster" />   // announced as a status
 */
import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";

const bounce = keyframes`
  0%, 80%, 100% { transform: scale(0); }
  40% { transform: scale(1); }
`;

const fade = keyframes`
  0%, 80%, 100% { opacity: 0.25; }
  40% { opacity: 1; }
`;

export const loadingCycleMs = 1400;

export interface LoadingDotsProps {
  readonly color?: string;
  /** Height in logical pixels; the row is twice as wide. */
  readonly size?: number;
  /** When given, the dots are announced with this name; otherwise they are decorative. */
  readonly label?: string;
}

export function LoadingDots({ color, size = 30, label }: LoadingDotsProps) {
  const theme = useTheme();
  const fill = color ?? theme.palette.primary.main;
  const dot = size / 2;
  const a11y = label ? { role: "status", "aria-label": label } : { "aria-hidden": true };
  return (
    <Box
      {...a11y}
      data-testid="loading-dots"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "space-between",
        width: size * 2,
        height: size,
      }}
    >
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          sx={{
            width: dot,
            height: dot,
            borderRadius: "50%",
            backgroundColor: fill,
            animation: `${bounce} ${loadingCycleMs}ms ease-in-out infinite both`,
            animationDelay: `${(i - 2) * 160}ms`,
            "@media (prefers-reduced-motion: reduce)": {
              transform: "none",
              animationName: `${fade}`,
            },
          }}
        />
      ))}
    </Box>
  );
}
