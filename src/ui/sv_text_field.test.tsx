// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { hydrateRoot } from "react-dom/client";
import { renderToString } from "react-dom/server";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithTheme } from "./render_with_theme.tsx";
import { SvAutofillHint, SvKeyboardAction, SvKeyboardType, SvTextField } from "./sv_text_field.tsx";

// Checks `SvTextField` through the real input elements: their attributes, their behaviour under
// typing and Enter, and the takeover of server-rendered markup. Most tests share `signInFields`,
// which mounts a phone field and a password field in one form and returns both inputs. The
// hydration test builds its own container, because it needs the markup in place before React
// attaches to it.
afterEach(cleanup);

/**
 * The default mocks are created anew on each call, so no calls carry over between tests. `enabled`
 * also empties the autofill hints, so the disabled test covers both settings together.
 */
function signInFields(onSubmit = vi.fn(), onChange = vi.fn(), enabled = true) {
  renderWithTheme(
    <form>
      <SvTextField
        label="Mobilnummer"
        enabled={enabled}
        keyboardType={SvKeyboardType.phone}
        keyboardAction={SvKeyboardAction.next}
        autofillHints={enabled ? [SvAutofillHint.telephoneNumber] : []}
        onChange={onChange}
      />
      <SvTextField
        label="Passord"
        enabled={enabled}
        obscured
        keyboardType={SvKeyboardType.visiblePassword}
        keyboardAction={SvKeyboardAction.done}
        autofillHints={enabled ? [SvAutofillHint.password] : []}
        onSubmit={onSubmit}
      />
    </form>,
  );
  return {
    mobile: screen.getByLabelText("Mobilnummer") as HTMLInputElement,
    password: screen.getByLabelText("Passord") as HTMLInputElement,
  };
}

describe("SvTextField", () => {
  it("passes autofill, input mode and keyboard action to the input, and hides the password", () => {
    const { mobile, password } = signInFields();
    expect([
      mobile.type,
      mobile.inputMode,
      mobile.getAttribute("enterkeyhint"),
      mobile.autocomplete,
    ]).toEqual(["tel", "tel", "next", "tel"]);
    // The password field is expected to have spell checking off as well as a hidden value.
    expect([
      password.type,
      password.getAttribute("enterkeyhint"),
      password.autocomplete,
      password.getAttribute("spellcheck"),
    ]).toEqual(["password", "done", "current-password", "false"]);
  });

  it("offers no autofill and takes no input while disabled", () => {
    const { mobile, password } = signInFields(vi.fn(), vi.fn(), false);
    expect([mobile.disabled, password.disabled]).toEqual([true, true]);
    expect([mobile.autocomplete, password.autocomplete]).toEqual(["off", "off"]);
  });

  it("reports typing, moves on with next and submits with done", async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    const onChange = vi.fn();
    const { mobile, password } = signInFields(onSubmit, onChange);
    await user.click(mobile);
    // Enter in the first field should move focus rather than submit, so the next keyboard call
    // types into the password field without a click.
    await user.keyboard("4712{Enter}");
    // Only the last call is compared, since typing four characters can report several partial
    // texts.
    expect(onChange).toHaveBeenLastCalledWith("4712");
    expect(document.activeElement).toBe(password);
    await user.keyboard("hemmelig{Enter}");
    // Exactly once, so a submit from both the key and the surrounding form would fail here.
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith("hemmelig");
  });

  it("reports the text a field already holds when the app takes a drawn page over", async () => {
    // The server and client renders must produce the same tree for hydration to match, so both
    // come from this function and differ only in the callback.
    const fields = (onChange: (text: string) => void, defaultValue?: string) => (
      <>
        <SvTextField label="Mobilnummer" onChange={onChange} />
        <SvTextField label="Kode" defaultValue={defaultValue ?? ""} onChange={onChange} />
      </>
    );
    const container = document.createElement("div");
    // The string render gets a callback that does nothing; the mock is created later and sees only
    // calls from the hydrated page.
    container.innerHTML = renderToString(fields(() => {}));
    document.body.append(container);
    const [typed, untouched] = [...container.querySelectorAll("input")];
    // Setting the value directly fires no event, as when someone types before the app's script is
    // running. React can learn of the text only by reading the input when it takes over.
    typed!.value = "41234567";
    const onChange = vi.fn();
    // Awaiting act lets hydration and its effects finish before the mock is checked.
    const root = await act(async () => hydrateRoot(container, fields(onChange)));
    // Only the field whose text differs from what was drawn.
    expect(onChange).toHaveBeenCalledExactlyOnceWith("41234567");
    expect(untouched!.value).toBe("");
    // The automatic cleanup covers only trees mounted with the testing library's render, so this
    // root and its container are removed by hand.
    act(() => root.unmount());
    container.remove();
  });
});
