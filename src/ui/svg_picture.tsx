/**
 * Draws a packaged picture. Import the file and hand over its URL:
 *
 *   import balloon from "../assets/icon_success_balloon.svg";
 *   <SvgPicture src={balloon} width={72} height={72} tint={theme.sv.tabBar.selected} />
 *   <AssetImage src={invoiceIcon} width={30} />
 *
 * A tinted picture is painted in the tint through the picture's shape (a CSS mask), so
 * one file serves every colour. Pictures are decorative unless `alt` is given.
 */
import Box from "@mui/material/Box";

export interface SvgPictureProps {
  readonly src: string;
  readonly tint?: string;
  readonly width?: number;
  readonly height?: number;
  readonly alt?: string;
  readonly testId?: string;
}

export function SvgPicture({ src, tint, width, height, alt, testId }: SvgPictureProps) {
  const a11y = {
    ...(alt ? { role: "img", "aria-label": alt } : { "aria-hidden": true }),
    ...(testId ? { "data-testid": testId } : {}),
  };
  if (tint) {
    const mask = `url("${src}") center / contain no-repeat`;
    return (
      <Box
        component="span"
        {...a11y}
        sx={{
          display: "inline-block",
          flexShrink: 0,
          width: width ?? height ?? 24,
          height: height ?? width ?? 24,
          backgroundColor: tint,
          mask,
          WebkitMask: mask,
        }}
      />
    );
  }
  return (
    <Box
      component="img"
      src={src}
      alt={alt ?? ""}
      {...(alt ? {} : { "aria-hidden": true })}
      {...(testId ? { "data-testid": testId } : {})}
      sx={{
        display: "inline-block",
        flexShrink: 0,
        objectFit: "contain",
        ...(width !== undefined ? { width } : {}),
        ...(height !== undefined ? { height } : {}),
      }}
    />
  );
}

/** A raster picture, scaled to the given width and/or height. */
export function AssetImage({ src, width, height, alt }: Omit<SvgPictureProps, "tint">) {
  return (
    <SvgPicture
      src={src}
      {...(width !== undefined ? { width } : {})}
      {...(height !== undefined ? { height } : {})}
      {...(alt ? { alt } : {})}
    />
  );
}
