/**
 * Draws a packaged picture. Import the file and hand over its URL:
 *
 *   import balloon from "../assets/icon_success_balloon.svg";
 *   <SvgPicture src={balloon} width={72} height={72} tint={theme.sv.tabBar.selected} />
 *   <AssetImage src={invoiceIcon} width={30} />
 *   <SvgPicture src={logo} darkSrc={logoDark} width={110} alt="Skarvo" />
 *
 * A tinted picture is painted in the tint through the picture's shape (a CSS mask), so
 * one file serves every colour. A picture with `darkSrc` lets the browser choose the file by
 * the colour scheme, so its markup is the same in both (the pre-rendered sign-in screen).
 * Pictures are decorative unless `alt` is given.
 */
import Box from "@mui/material/Box";

export interface SvgPictureProps {
  readonly src: string;
  /** The file for the dark colour scheme; not combined with `tint`. */
  readonly darkSrc?: string;
  readonly tint?: string;
  readonly width?: number;
  readonly height?: number;
  readonly alt?: string;
  readonly testId?: string;
}

export function SvgPicture({ src, darkSrc, tint, width, height, alt, testId }: SvgPictureProps) {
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
  const img = (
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
  if (darkSrc === undefined) return img;
  return (
    // Without a box of its own, so the picture lays out exactly as the bare image would.
    <Box component="picture" sx={{ display: "contents" }}>
      <source media="(prefers-color-scheme: dark)" srcSet={darkSrc} />
      {img}
    </Box>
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
