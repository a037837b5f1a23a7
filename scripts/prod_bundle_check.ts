// Fails when the production build carries a value of the test or mock backends (their
// addresses, subscription keys and the mock token): those belong to non-production builds only.
// Every file of the build is searched, not only the scripts the first screen loads.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { loadEnv } from "vite";
import { prodBackendSettings } from "../src/build_settings.ts";
import { backendSettings } from "../src/build_settings_dev.ts";

/** A non-production value to look for, named by its setting (the value itself is never printed). */
export interface Secret {
  readonly name: string;
  readonly value: string;
}

const kBuildVariables: Readonly<Record<string, string>> = {
  testSubscriptionKey: "VITE_TEST_SUBSCRIPTION_KEY",
  mock1Url: "VITE_MOCK1_URL",
  mock2Url: "VITE_MOCK2_URL",
  mockSubscriptionKey: "VITE_MOCK_SUBSCRIPTION_KEY",
  mockToken: "VITE_MOCK_TOKEN",
};

/**
 * Every setting that the production environment does not have, with its default (taken with an
 * empty origin, so addresses reduce to their paths) and with any value the build environment
 * (process.env or .env files of either mode) supplies for it.
 */
export function nonProductionSecrets(
  buildEnvs: readonly Readonly<Record<string, string>>[] = [
    loadEnv("production", process.cwd(), "VITE_"),
    loadEnv("staging", process.cwd(), "VITE_"),
  ],
): Secret[] {
  const prodNames = new Set(Object.keys(prodBackendSettings("")));
  const secrets: Secret[] = [];
  for (const [name, value] of Object.entries(backendSettings(""))) {
    if (prodNames.has(name)) continue;
    secrets.push({ name, value });
    const variable = kBuildVariables[name];
    for (const env of buildEnvs) {
      const given = variable ? env[variable] : undefined;
      if (given) secrets.push({ name: `${name} (${variable})`, value: given });
    }
  }
  return secrets.filter((s) => s.value.length > 0);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/** Each file of `dist` that holds one of the secrets, with the secret's name. */
export function findSecrets(
  dist: string,
  secrets: readonly Secret[],
): { file: string; name: string }[] {
  const hits: { file: string; name: string }[] = [];
  for (const path of filesUnder(dist)) {
    const bytes = readFileSync(path);
    for (const secret of secrets) {
      if (bytes.includes(secret.value, 0, "utf8")) {
        hits.push({ file: relative(dist, path), name: secret.name });
      }
    }
  }
  return hits;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? "dist";
  const secrets = nonProductionSecrets();
  const hits = findSecrets(dist, secrets);
  if (hits.length > 0) {
    for (const hit of hits)
      console.error(`${hit.file}: holds the ${hit.name} of a non-production backend`);
    console.error("The production build must carry only the production backend's settings.");
    process.exit(1);
  }
  console.log(`Production build ${dist}: none of ${secrets.length} non-production values found.`);
}
