/**
 * A chooser with switch rows and one radio choice, saved with "Lagre":
 *
 *   RadioSelectorWidget.show({
 *     title: "Velg måler",
 *     options: contracts.map((c) => c.label),
 *     selectedIndex: current,
 *     toggles: [new ToggleItem("Sammenlign med i fjor", compare)],
 *     onSave: (index, toggles) => …,
 *   });
 *
 * One layout column opens it as a bottom sheet, two as a dialog. Switches and the choice are
 * local until "Lagre"; "Lukk" throws them away.
 */
import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { LayoutHelper, type WindowSize } from "../framework/layout/layout_helper.ts";
import { WidthConstrained } from "../framework/layout/width_constrained.tsx";
import { ButtonWidth, SVButtons } from "../theme/sv_buttons.tsx";
import { Dialogs, type DialogHandle } from "./dialogs.tsx";
import { SvRadioRow } from "./sv_radio_widget.tsx";

/** A switch row of the radio selector. */
export class ToggleItem {
  readonly title: string;
  readonly value: boolean;

  constructor(title: string, value: boolean) {
    this.title = title;
    this.value = value;
  }
}

export interface RadioSelectorProps {
  readonly title: string;
  readonly options: readonly string[];
  readonly selectedIndex?: number | null;
  readonly toggles?: readonly ToggleItem[];
  /** Receives the chosen index (null when none was chosen) and the switch values in order. */
  readonly onSave: (selectedIndex: number | null, toggleValues: boolean[]) => void;
}

export interface RadioSelectorContentProps extends RadioSelectorProps {
  readonly close: () => void;
}

/** The selector's content; `show` puts it into a sheet or a dialog. */
export function RadioSelectorContent(props: RadioSelectorContentProps) {
  const groupName = useId();
  const titleId = `${groupName}-title`;
  const [selected, setSelected] = useState<number | null>(props.selectedIndex ?? null);
  const [toggles, setToggles] = useState<boolean[]>(() =>
    (props.toggles ?? []).map((t) => t.value),
  );

  return (
    <WidthConstrained maxWidth={480} padding={{ horizontal: 16, vertical: 20 }}>
      <Typography variant="h1" component="h2" id={titleId}>
        {props.title}
      </Typography>
      <Box sx={{ height: 24 }} />
      <Box sx={{ maxHeight: "25vh", overflowY: "auto" }}>
        {(props.toggles ?? []).map((item, i) => (
          <Box
            key={`t${i}`}
            component="label"
            sx={{
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              gap: "10px",
              paddingBlock: "6px",
              cursor: "pointer",
            }}
          >
            <Typography variant="body1">{item.title}</Typography>
            <Switch
              checked={toggles[i] ?? false}
              onChange={(e) => {
                const on = e.target.checked;
                setToggles((prev) => prev.map((v, j) => (j === i ? on : v)));
              }}
            />
          </Box>
        ))}
        <Box role="radiogroup" aria-labelledby={titleId}>
          {props.options.map((option, i) => (
            <SvRadioRow
              key={`o${i}`}
              name={groupName}
              value={i}
              label={<Typography variant="body1">{option}</Typography>}
              checked={selected === i}
              onSelect={() => setSelected(i)}
            />
          ))}
        </Box>
      </Box>
      <Box sx={{ height: 16 }} />
      <Box sx={{ display: "flex", gap: "20px" }}>
        <Box sx={{ flex: 1 }}>
          {SVButtons.secondary({ onPressed: props.close, label: "Lukk", width: ButtonWidth.full })}
        </Box>
        <Box sx={{ flex: 1 }}>
          {SVButtons.primary({
            onPressed: () => {
              props.onSave(selected, [...toggles]);
              props.close();
            },
            label: "Lagre",
            width: ButtonWidth.full,
          })}
        </Box>
      </Box>
    </WidthConstrained>
  );
}

export const RadioSelectorWidget = {
  /** Opens the selector; a sheet with one layout column, a dialog with two. */
  show(
    props: RadioSelectorProps,
    size: WindowSize = LayoutHelper.currentWindowSize(),
  ): DialogHandle {
    if (LayoutHelper.layoutColumns(size) === 1) {
      return Dialogs.showBottomSheet((close) => <RadioSelectorContent {...props} close={close} />);
    }
    // A dialog shrinks to its content; the selector asks for its full 480 (less on a narrower
    // window) so that its rows and buttons are not squeezed.
    return Dialogs.showCustomDialog((close) => (
      <Box sx={{ width: 480, maxWidth: "100%" }}>
        <RadioSelectorContent {...props} close={close} />
      </Box>
    ));
  },
} as const;
