/** Stands in for a screen that is not built yet: it names its route. */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

export function PlaceholderWidget({ routeName }: { readonly routeName: string }) {
  return (
    <Box sx={{ padding: "20px" }} data-placeholder={routeName}>
      <Typography variant="body1">{routeName}</Typography>
    </Box>
  );
}
