// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SpotPriceAlertData, type SpotPriceAlertStyle } from "../data/spot_price_alert_data.ts";
import { SvTheme } from "../theme/sv_theme.ts";
import { renderWithTheme } from "./render_with_theme.tsx";
import { SpotPriceAlertWidget, _MarkupString } from "./spot_price_alert_widget.tsx";

// Each test draws its own card into the same document, and getByTestId throws when it finds two
// matches, so the previous card has to be unmounted first.
afterEach(cleanup);

/**
 * Puts highlighted runs in angle brackets, so one array of strings shows both the text and the
 * flag of each item.
 */
const split = (text: string) =>
  new _MarkupString(text).items.map((i) => (i.highlighted ? `<${i.text}>` : i.text));

describe("markup splitting", () => {
  // The stray-bracket cases pin down the fallback. In "Bort ]] her [[x]] og" the closing pair at 5
  // comes before the opening pair at 12, so the whole text stays plain. In "]]x [[y]]" the closing
  // pair sits at 0, where the search does not look, so "y" is still highlighted.
  it.each([
    ["Prisen er [[20 % høyere]] enn i fjor", ["Prisen er ", "<20 % høyere>", " enn i fjor"]],
    ["[[A]][[B]] c", ["<A>", "<B>", " c"]],
    ["Ingen markering", ["Ingen markering"]],
    ["", []],
    ["Åpen [[uten slutt", ["Åpen [[uten slutt"]],
    ["Bort ]] her [[x]] og", ["Bort ]] her [[x]] og"]],
    ["]]x [[y]]", ["]]x ", "<y>"]],
    ["a [[b]] c ]] d", ["a ", "<b>", " c ]] d"]],
    ["[[]]", ["<>"]],
  ])("%j", (text, items) => {
    expect(split(text)).toEqual(items);
  });
});

/**
 * A null title or subtitle stands for an absent text. The returned section is the root that the
 * tests query.
 */
function card(style: SpotPriceAlertStyle, title: string | null, subtitle: string | null) {
  renderWithTheme(<SpotPriceAlertWidget alert={new SpotPriceAlertData(title, subtitle, style)} />);
  return screen.getByTestId("spot-price-alert");
}

/**
 * Computed styles report colours in the rgb() form, so expected hex values are converted before
 * comparing: "#D0021B" becomes "rgb(208, 2, 27)".
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** The WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  // The offsets 1, 3 and 5 skip the "#" and pick the three channel pairs. Each is scaled to 0–1
  // and linearised before weighting, which gives 0 for black and 1 for white.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the order of the arguments does not matter and the ratio is at least 1;
  // black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe("SpotPriceAlertWidget", () => {
  it.each([
    ["red", "alert_icon_error", "#D0021B", "#FAE6E8"],
    ["green", "alert_icon_like", "#2F7A0F", "#E9F8E2"],
  ] as const)(
    "%s: black text, coloured highlights readable on its fill, its icon and fill",
    (style, icon, mark, fill) => {
      // Body-size text on the card's own fill needs WCAG AA's 4.5:1, in both themes.
      expect(contrast(mark, fill)).toBeGreaterThanOrEqual(4.5);
      expect(contrast("#000000", fill)).toBeGreaterThanOrEqual(4.5);
      // One highlight in the title and one in the subtitle, so a single render covers both
      // typographies.
      const section = card(style, "Pris [[opp]]", "Se [[her]] nå");
      const highlighted = [...section.querySelectorAll("[data-highlighted]")] as HTMLElement[];
      expect(highlighted.map((e) => e.textContent)).toEqual(["opp", "her"]);
      for (const e of highlighted) expect(getComputedStyle(e).color).toBe(rgb(mark));
      // The runs lie in an outer span that has no mark itself, so this selector matches
      // highlighted runs as well; the filter takes them out again.
      const plain = [...section.querySelectorAll("span:not([data-highlighted]) > span")].filter(
        (e) => !e.hasAttribute("data-highlighted"),
      ) as HTMLElement[];
      expect(plain.map((e) => e.textContent)).toEqual(["Pris ", "Se ", " nå"]);
      for (const e of plain) expect(getComputedStyle(e).color).toBe("rgb(0, 0, 0)");
      expect(getComputedStyle(screen.getByTestId(icon)).backgroundColor).toBe("rgb(0, 0, 0)");
      const filled = [...section.querySelectorAll("*")].some(
        (e) => getComputedStyle(e).backgroundColor === rgb(fill),
      );
      expect(filled).toBe(true);
    },
  );

  it("normal: theme colours throughout and the smiley in the tab bar's colour", () => {
    const section = card("normal", "Stabil [[pris]]", "Tekst");
    const marked = section.querySelector("[data-highlighted]") as HTMLElement;
    expect(marked.getAttribute("style") ?? "").not.toContain("color");
    // The expected value is read from the light theme and has to be a "#rrggbb" string, since
    // rgb() parses it by position.
    expect(getComputedStyle(screen.getByTestId("alert_icon_smiley")).backgroundColor).toBe(
      rgb(SvTheme.lightTheme.sv.tabBar.selected),
    );
  });

  it("shows editorial text as text, never as page markup", () => {
    const section = card("red", "<b>fet</b>", '<img src=x onerror="alert(1)">');
    // No element may come out of either text; the two checks below then show that the characters
    // themselves survive unchanged.
    expect(section.querySelector("b, img[src=x]")).toBeNull();
    expect(section.textContent).toContain("<b>fet</b>");
    expect(section.textContent).toContain('<img src=x onerror="alert(1)">');
  });

  it("leaves out an absent title", () => {
    const section = card("green", null, "Bare tekst");
    expect(section.querySelector("[data-part=title]")).toBeNull();
    expect(section.querySelector("[data-part=body]")?.textContent).toBe("Bare tekst");
    // Comparing the whole section's text also rules out any leftover text from the missing
    // heading.
    expect(section.textContent).toBe("Bare tekst");
  });
});
