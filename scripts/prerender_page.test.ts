/*
 * Checks how two renderings of one screen, light and dark, become a single page. Small
 * hand-written screens go first through darkOverride alone, which pairs their classes by position
 * in the markup, and then through prerenderedPage, which calls it and writes the result into a
 * built index page. The cases share the fixtures and change them only through copies, so their
 * order does not matter. Expected strings are compared exactly, so the order of rules and
 * attributes counts.
 */
import { describe, expect, it } from "vitest";
import type { RenderedScreen } from "../src/prerender.tsx";
import { darkOverride, headScript, prerenderedPage } from "./prerender_page.ts";

/**
 * MuiBox-root lacks the "sv-" prefix, so it is compared literally between the schemes, while sv-a1
 * and sv-a2 both reduce to "sv-*" and match.
 */
const markup = (box: string, text: string, logo = "logo.svg") =>
  `<div class="MuiBox-root sv-${box}"><img src="${logo}"/><p class="sv-t">${text}</p></div>`;

/**
 * Class t has the same name in both schemes, so it needs no override: the expected dark rules hold
 * nothing for .sv-t.
 */
const light: RenderedScreen = {
  html: markup("a1", "Logg inn"),
  styles: [
    { name: "g1", rules: "body{background-color:#F9F9F9;}", global: true },
    { name: "a1", rules: ".sv-a1{color:#000;}.sv-a1:hover .Mui-x{color:#333;}", global: false },
    { name: "t", rules: ".sv-t{margin:0;}", global: false },
  ],
};

const dark: RenderedScreen = {
  html: markup("a2", "Logg inn"),
  styles: [
    { name: "g2", rules: "body{background-color:#000;}", global: true },
    { name: "a2", rules: ".sv-a2{color:#FFF;}.sv-a2:hover .Mui-x{color:#CCC;}", global: false },
    { name: "t", rules: ".sv-t{margin:0;}", global: false },
  ],
};

describe("darkOverride", () => {
  it("puts each dark class's rules on its light class, one class heavier, then the dark globals", () => {
    expect(darkOverride(light, dark)).toBe(
      ".sv-a1.sv-a1{color:#FFF;}.sv-a1.sv-a1:hover .Mui-x{color:#CCC;}body{background-color:#000;}",
    );
  });

  // The extra style entry is needed even with empty rules: only names listed in styles are
  // normalised, so without it sv-a3 would fail as a markup difference before the pairing is
  // checked. Here the light sequence a1, t, a1, t meets a2, t, a3, t, which gives a1 two partners.
  const twice = (screen: RenderedScreen, second: string): RenderedScreen => ({
    ...screen,
    html: screen.html + markup(second, "Logg inn"),
    styles: [...screen.styles, { name: second, rules: `.sv-${second}{}`, global: false }],
  });
  it.each([
    ["a text", light, { ...dark, html: markup("a2", "Logg ut") }, /more than class names/],
    ["a picture", light, { ...dark, html: markup("a2", "Logg inn", "dark.svg") }, /dark\.svg/],
    ["a class", twice(light, "a1"), twice(dark, "a3"), /sv-a1 stands for sv-a2 and sv-a3/],
  ] as const)("fails the build when the schemes differ in %s", (_, one, other, message) => {
    expect(() => darkOverride(one, other)).toThrow(message);
  });
});

describe("prerenderedPage", () => {
  const index =
    '<!doctype html><html><head><title>x</title><script type="module" crossorigin src="/assets/index-a1.js"></script><link rel="stylesheet" crossorigin href="/assets/i.css"></head>' +
    '<body><div id="root"></div></body></html>';
  const sheet = {
    link: '<link rel="stylesheet" crossorigin href="/assets/i.css">',
    css: '@font-face{font-family:Inter;src:url(/assets/font.woff2)format("woff2"),url(/assets/font.woff)format("woff")}',
  };

  // Only the light screen carries a preload hint, so this also shows that hints are removed before
  // the two markups are compared.
  it("writes the light markup, emotion's style elements, the dark rules and the shell script", () => {
    const page = prerenderedPage(
      index,
      { ...light, html: `<link rel="preload" as="image" href="/a.png"/>${light.html}` },
      dark,
      [sheet],
    );
    const head = page.slice(0, page.indexOf("</head>"));
    // The first paint waits for no style sheet: its rules are in the page.
    expect(head).not.toContain('<link rel="stylesheet"');
    expect(head).toContain(`<style data-sheet nonce="__CSP_NONCE__">${sheet.css}</style>`);
    // The sheet names a .woff file too, but only .woff2 addresses are collected for preloading.
    expect(head).toContain(
      '<link rel="preload" as="font" type="font/woff2" href="/assets/font.woff2" crossorigin>',
    );
    // The entry module is started by the head script, not by a tag of its own.
    expect(page).not.toContain('<script type="module"');
    expect(head).toContain(`<script>${headScript("/assets/index-a1.js")}</script>`);
    // In the form the app's style cache takes over: globals by name, then the classes.
    expect(head).toContain(
      '<style data-emotion="sv-global g1" nonce="__CSP_NONCE__">body{background-color:#F9F9F9;}</style>' +
        '<style data-emotion="sv a1 t" nonce="__CSP_NONCE__">.sv-a1{color:#000;}.sv-a1:hover .Mui-x{color:#333;}.sv-t{margin:0;}</style>' +
        '<style data-prerender="dark" nonce="__CSP_NONCE__">@media (prefers-color-scheme: dark){.sv-a1.sv-a1{',
    );
    // React's preload hints are left out: the pictures' elements are there already.
    expect(page).toContain(`<div id="root" data-prerender="signin">${light.html}</div>`);
  });

  it("refuses a page without an empty root, and rules that would end their style element", () => {
    expect(() => prerenderedPage(index.replace('<div id="root"></div>', ""), light, dark)).toThrow(
      /#root/,
    );
    // Passed as both schemes, this screen yields an empty override, so the error comes from
    // writing the light rules.
    const closing = {
      html: markup("t", "Logg inn"),
      styles: [{ name: "t", rules: ".sv-t{content:'</style><script>'}", global: false }],
    };
    expect(() => prerenderedPage(index, closing, closing)).toThrow(/closes its style element/);
    expect(() => prerenderedPage(index, light, dark, [{ ...sheet, link: "<link>" }])).toThrow(
      /does not hold/,
    );
    expect(() =>
      prerenderedPage(index.replace(/<script[^>]*><\/script>/, ""), light, dark),
    ).toThrow(/one entry module/);
  });
});
