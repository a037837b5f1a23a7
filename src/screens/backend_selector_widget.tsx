/** The test builds' choice of backend environment, at the bottom of the sign-in form. */
import Box from "@mui/material/Box";
import NativeSelect from "@mui/material/NativeSelect";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import { useWatch } from "../framework/react/provider.tsx";
import { BackendSelectorUsecase } from "../usecase/backend_selector_usecase.ts";

/**
 * The select is controlled by the use case: it shows `currentBackend`, so a choice appears once
 * `selectBackend` has changed that and the component draws again.
 */
export function BackendSelectorWidget() {
  const usecase = useWatch(BackendSelectorUsecase);
  const id = useId();
  const current = usecase.currentBackend;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", marginTop: "20px" }}>
      <Typography variant="h4" component="label" htmlFor={id}>
        Test backend selector
      </Typography>
      <NativeSelect
        id={id}
        value={current.name}
        onChange={(e) => {
          // An option carries only its name, so the backend is found again by it. Names must
          // therefore be distinct, or the first match wins; a name not in the list changes
          // nothing.
          const backend = usecase.backendList.find((b) => b.name === e.target.value);
          if (backend) usecase.selectBackend(backend);
        }}
      >
        {usecase.backendList.map((b) => (
          <option key={b.name} value={b.name}>
            {b.name}
          </option>
        ))}
      </NativeSelect>
    </Box>
  );
}
