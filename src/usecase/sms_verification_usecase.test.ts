/**
 * Activation and password reset use cases against the real stand-in over HTTP, with the
 * SMS codes read from its outbox.
 */
import type { AddressInfo } from "node:net";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/test_support.ts";
import { backendSettings } from "../build_settings_dev.ts";
import { PasswordCreateData } from "../data/local/password_create_data.ts";
import { SetupDI } from "../framework/di/setup_di.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { AppLocalizationsNb } from "../l10n/app_localizations.ts";
import { BackendApiService } from "../service/backend_api_service.ts";
import { BackendStore } from "../service/backend_store.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { MemorySecureStore } from "../service/secure_store.ts";
import { TokenStore } from "../service/token_store.ts";
import { CompletePasswordResetUsecase } from "./complete_password_reset_usecase.ts";
import { CompleteUserCreateUsecase } from "./complete_user_create_usecase.ts";
import { InitPasswordResetUsecase } from "./init_password_reset_usecase.ts";
import { InitUserCreateUsecase } from "./init_user_create_usecase.ts";

/**
 * The activation tests can activate this number, while a password reset treats it as unknown.
 */
const newcomer = "45678901";
/**
 * An active account: it can be reset with a code, but activating it is refused.
 */
const kari = { mobile: "41234567", password: "Sommer2026" };

let server: TestServer;
/**
 * Both this and `server` are set by withStandIn before each test of the blocks that call it; the
 * input rules run without them.
 */
let origin: string;
let lines: string[];
let previousSink: LogSink | null;

beforeAll(async () => {
  // The use cases take their texts from the registered localisation, and the expected hints and
  // errors are the Norwegian ones.
  SetupDI.setupContextRelated(new AppLocalizationsNb());
});
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(previousSink);
});

/** A fresh backend per test: activations and resets change its accounts. */
function withStandIn(): void {
  // Hooks belong to the describe block that is running when they are registered, so withStandIn
  // has to be called directly inside a describe and affects that block alone.
  beforeEach(async () => {
    server = await startTestServer();
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    await server.app.close();
  });
}

/**
 * The default is evaluated at the call, so it picks up the origin of the current test's server.
 * The returned cache has to be handed to both use cases of a flow, because it carries the mobile
 * number from the first to the second.
 */
async function graph(backend = origin) {
  const preferences = await PreferencesStore.open(new MemoryStorage());
  const backendStore = new BackendStore(preferences, backendSettings(backend), false);
  const tokenStore = new TokenStore(preferences, new MemorySecureStore());
  const api = new BackendApiService(backendStore, tokenStore);
  const cache = new MemoryCache();
  return { api, tokenStore, cache };
}

async function outbox(mobile: string): Promise<string[]> {
  // Goes straight to the server with fetch, so reading the outbox leaves the api and its spies
  // untouched.
  const answer = await fetch(`${origin}/dev/sms-outbox?mobile=${mobile}`);
  return ((await answer.json()) as { text: string }[]).map((m) => m.text);
}

async function lastCode(mobile: string): Promise<string> {
  // Takes the last message and looks for six digits standing alone; a longer run of digits doesn't
  // match. An empty outbox becomes an empty text and ends in the error below, not in a code of
  // undefined.
  const code = /\b(\d{6})\b/.exec((await outbox(mobile)).at(-1) ?? "")?.[1];
  if (!code) throw new Error(`no SMS code for ${mobile}`);
  return code;
}

/** The callbacks a screen sets, as a list of what happened. */
function watch(usecase: InitUserCreateUsecase | InitPasswordResetUsecase) {
  // One shared list keeps the order of the calls, so a test can also show that nothing else was
  // called.
  const events: string[] = [];
  usecase.setErrorCallback((message) => events.push(`error ${message}`));
  usecase.setSuccessCallback(() => events.push("success"));
  return events;
}

/**
 * There is no success callback to record here: a completed request leaves the list empty and is
 * seen in isCompleted.
 */
function watchCompletion(usecase: CompleteUserCreateUsecase | CompletePasswordResetUsecase) {
  const events: string[] = [];
  usecase.setErrorCallback((message) => events.push(`error ${message}`));
  usecase.setResendingSmsCallback((resending) => events.push(`resending ${resending}`));
  return events;
}

describe("input rules", () => {
  // Typing sends nothing: no backend is needed.
  const offline = async () => (await graph("http://127.0.0.1:9")).api;
  type Api = BackendApiService;
  // Activation and reset follow the same rules, so each table runs for both. `as const` keeps the
  // pairs as tuples, which gives `make` its type in describe.each.
  const inits = [
    ["activation", (api: Api) => new InitUserCreateUsecase(api, new MemoryCache())],
    ["reset", (api: Api) => new InitPasswordResetUsecase(api, new MemoryCache())],
  ] as const;
  const completions = [
    ["activation", (api: Api) => new CompleteUserCreateUsecase(api, new MemoryCache())],
    ["reset", (api: Api) => new CompletePasswordResetUsecase(api, new MemoryCache())],
  ] as const;

  describe.each(inits)("mobile number (%s)", (_name, make) => {
    // Spaces and a leading +47 or 0047 are taken off, and eight digits must remain: "+47 456 78
    // 901" becomes 45678901. Seven digits, nine digits or a hyphen are refused, and then an empty
    // value is stored, not the typed text.
    it.each([
      // typed, stored value, valid
      ["+47 456 78 901", "45678901", true],
      ["0047 45678901", "45678901", true],
      ["45678901", "45678901", true],
      ["4567890", "", false],
      ["456789012", "", false],
      ["4567-8901", "", false],
      ["", "", false],
    ])("%j gives %j, button enabled %s", async (typed, value, valid) => {
      const usecase = make(await offline());
      const listener = vi.fn();
      usecase.addListener(listener);
      usecase.setMobileNumber(typed);
      expect(usecase.mobileNumber.value).toBe(value);
      expect(usecase.mobileNumber.errorText).toBe(valid ? null : "Not a valid phone number");
      expect(usecase.isValid).toBe(valid);
      // One call of the setter gives one notification, also when the input is refused, since the
      // error text has to be shown.
      expect(listener).toHaveBeenCalledTimes(1);
    });
  });

  describe.each(completions)("code and passwords (%s)", (_name, make) => {
    // The code needs six digits in a row somewhere in the text, and the whole text is kept as
    // typed: "kode 123456" stays as it is, while "12 3456" fails. Passwords must be equal and have
    // 6 to 128 characters, both limits included. "ab😀😀" has a JavaScript length of 6 but counts as
    // 4 characters, so a check on `length` would wrongly accept it.
    it.each([
      // code, password, repeated, code value, valid
      ["kode 123456", "hemmelig", "hemmelig", "kode 123456", true],
      ["123456", "abcdef", "abcdef", "123456", true],
      ["12345", "abcdef", "abcdef", "", false],
      ["12 3456", "abcdef", "abcdef", "", false],
      ["123456", "abcde", "abcde", "123456", false],
      ["123456", "abcdef", "abcdefg", "123456", false],
      ["123456", "", "", "123456", false],
      // Characters as the backend counts them: two emoji are two, not four.
      ["123456", "ab😀😀", "ab😀😀", "123456", false],
      ["123456", "abcde😀", "abcde😀", "123456", true],
      ["123456", "x".repeat(128), "x".repeat(128), "123456", true],
      ["123456", "x".repeat(129), "x".repeat(129), "123456", false],
    ])(
      "code %j, passwords %j / %j: code %j, enabled %s",
      async (code, p1, p2, codeValue, valid) => {
        const usecase = make(await offline());
        const listener = vi.fn();
        usecase.addListener(listener);
        usecase.setSmsCode(code);
        usecase.setPassword(p1);
        usecase.setPassword2(p2);
        expect(usecase.smsCode.value).toBe(codeValue);
        // The code's own error doesn't depend on the passwords: rows with a good code and bad
        // passwords have no error here, yet stay disabled.
        expect(usecase.smsCode.errorText).toBe(codeValue === "" ? "Not a valid code" : null);
        expect(usecase.isValid).toBe(valid);
        // Three setters, three notifications, valid or not.
        expect(listener).toHaveBeenCalledTimes(3);
      },
    );

    // The missing number is 6 less the characters typed, so "abc" lacks 3 and "ab😀😀" lacks 2; 130
    // characters are 2 too many. An empty password gets the plain hint and doesn't count as unmet.
    // The repetition is a problem once it can no longer grow into the password: "abc" still can,
    // whereas "abx" and the longer "abcdefg" can't.
    it.each([
      // password, repeated, hint under the password, unmet, problem of the repetition
      ["", "", "Minst 6 tegn", false, null],
      ["abc", "", "Minst 6 tegn (mangler 3)", true, null],
      ["ab😀😀", "", "Minst 6 tegn (mangler 2)", true, null],
      ["abcdef", "", "Minst 6 tegn", false, null],
      // Still typing the repetition: not yet a difference.
      ["abcdef", "abc", "Minst 6 tegn", false, null],
      ["abcdef", "abx", "Minst 6 tegn", false, "Passordene er ikke like"],
      ["abcdef", "abcdefg", "Minst 6 tegn", false, "Passordene er ikke like"],
      ["abcdef", "abcdef", "Minst 6 tegn", false, null],
      ["x".repeat(130), "", "Høyst 128 tegn (2 for mange)", true, null],
    ])(
      "password %j, repeated %j: hint %j (unmet %s), repetition %j",
      async (p1, p2, text, unmet, problem) => {
        const usecase = make(await offline());
        usecase.setPassword(p1);
        usecase.setPassword2(p2);
        // The hint counts what was typed, even when the password is too short to be stored as the
        // value.
        expect(usecase.passwordHint).toEqual({ text, unmet });
        expect(usecase.password2Problem).toBe(problem);
      },
    );

    it("keeps a short password out and says why", async () => {
      const usecase = make(await offline());
      usecase.setPassword("12345");
      // The refused text isn't kept as the value, so a short password can't be sent by mistake.
      expect(usecase.password.value).toBe("");
      expect(usecase.password.errorText).toBe("Not a valid pasword, at least 6 character.");
      usecase.setPassword2("123456");
      // The repetition is judged by its length alone here: it has no error of its own although it
      // differs from the first field. The difference is reported by password2Problem and blocks
      // isValid.
      expect(usecase.password2).toMatchObject({ value: "123456", errorText: null });
    });
  });
});

describe("account activation", () => {
  withStandIn();
  it("requests a code, activates with it and the new password signs in", async () => {
    const { api, cache, tokenStore } = await graph();
    const init = new InitUserCreateUsecase(api, cache);
    const events = watch(init);
    init.setMobileNumber("+47 456 78 901");
    // The promise is kept and awaited later, because isLoading has to be true as soon as the call
    // returns, before any answer.
    const running = init.requestCode();
    expect(init.isLoading).toBe(true);
    await running;
    expect(events).toEqual(["success"]);
    expect(init.isLoading).toBe(false);
    // Cached in its cleaned form, without prefix and spaces, since the second screen sends this
    // number with the code.
    expect(cache.get(PasswordCreateData)?.mobileNumber).toBe(newcomer);

    // The second screen has its own use case; the cache links the two.
    const complete = new CompleteUserCreateUsecase(api, cache);
    const completeEvents = watchCompletion(complete);
    // An empty listener plays the open screen. A use case whose last listener has gone disposes
    // itself when its request ends.
    complete.addListener(() => {});
    // A whole sentence is entered, as when the message is pasted, so the six digits have to be
    // found inside it.
    complete.setSmsCode(`Koden din er ${await lastCode(newcomer)}`);
    complete.setPassword("Fjellvann1");
    complete.setPassword2("Fjellvann1");
    const registering = complete.registerUser();
    expect(complete.isLoading).toBe(true);
    await registering;
    expect(completeEvents).toEqual([]);
    expect(complete.isCompleted).toBe(true);
    expect(complete.isLoading).toBe(false);
    // Left in the cache until sign-out.
    expect(cache.get(PasswordCreateData)?.mobileNumber).toBe(newcomer);

    // Signing in is the real proof: createToken rejects when the server doesn't accept the
    // password.
    await tokenStore.setToken(await api.createToken(newcomer, "Fjellvann1"));
    expect(tokenStore.hasToken).toBe(true);
  });

  // The server refuses both numbers for different reasons, and the user must see the text that
  // fits.
  it.each([
    ["an unknown number", "99999999", "Vi fant ingen kunde med dette mobilnummeret"],
    ["an active account", kari.mobile, "Brukeren finnes allerede"],
  ])("%s shows its text and caches nothing", async (_case, mobile, message) => {
    const { api, cache } = await graph();
    const init = new InitUserCreateUsecase(api, cache);
    const events = watch(init);
    init.setMobileNumber(mobile);
    await init.requestCode();
    expect(events).toEqual([`error ${message}`]);
    // The number is cached after a successful request only; otherwise the second screen could go
    // on with a refused number.
    expect(cache.has(PasswordCreateData)).toBe(false);
    expect(init.mobileNumber.value).toBe(mobile);
    const at = lines.findIndex((l) => l.startsWith("Exception: ApiRequestError"));
    // Checked first because a miss gives -1, and the next line would then look at the first log
    // line instead.
    expect(at).toBeGreaterThanOrEqual(0);
    expect(lines[at + 1]).toMatch(/^Stacktrace: /);
  });

  it("a second request while one runs is ignored and logged", async () => {
    const { api, cache } = await graph();
    const init = new InitUserCreateUsecase(api, cache);
    const events = watch(init);
    init.setMobileNumber(newcomer);
    // Both calls are made before the first is answered. The second one resolves as well, without a
    // callback of its own.
    await Promise.all([init.requestCode(), init.requestCode()]);
    expect(events).toEqual(["success"]);
    expect(lines).toContain("Seems to be already loading");
    // Counted at the server, so a second SMS would be noticed even if the use case reported a
    // single success.
    expect(await outbox(newcomer)).toHaveLength(1);
  });

  it("a wrong code shows the localised error and keeps the typed values", async () => {
    const { api, cache } = await graph();
    const init = new InitUserCreateUsecase(api, cache);
    init.setMobileNumber(newcomer);
    await init.requestCode();
    const complete = new CompleteUserCreateUsecase(api, cache);
    const events = watchCompletion(complete);
    complete.addListener(() => {});
    // The real code could happen to be 000000; in that case 111111 is used, so the entered code is
    // wrong in any event.
    const wrong = (await lastCode(newcomer)) === "000000" ? "111111" : "000000";
    complete.setSmsCode(wrong);
    complete.setPassword("Fjellvann1");
    complete.setPassword2("Fjellvann1");
    await complete.registerUser();
    expect(events).toEqual(["error Koden er feil. Sjekk SMS-en og prøv igjen."]);
    expect(complete.isCompleted).toBe(false);
    expect(complete.isLoading).toBe(false);
    // Nothing is cleared after the error, so the user can correct the code without typing the
    // password again.
    expect([complete.smsCode.value, complete.password.value]).toEqual([wrong, "Fjellvann1"]);
    // The right code still works afterwards; neither code nor password reaches the log.
    const right = await lastCode(newcomer);
    // Only the code is set anew; the passwords from the first attempt are used again.
    complete.setSmsCode(right);
    await complete.registerUser();
    expect(complete.isCompleted).toBe(true);
    // Shows that the requests were logged at all. Without it the next check would also pass on an
    // empty log.
    expect(lines.some((l) => l.includes("verifier"))).toBe(true);
    // Looks for the wrong code, the right code and the password in the captured lines; a single
    // hit in any of them fails the test.
    expect(lines.filter((l) => [wrong, right, "Fjellvann1"].some((t) => l.includes(t)))).toEqual(
      [],
    );
  });

  it("without a cached number the second screen sends nothing", async () => {
    const { api, cache } = await graph();
    // The spies call through to the real methods, so they merely count; a request that slipped out
    // would really be sent.
    const finalize = vi.spyOn(api, "completeUserRegistration");
    const activate = vi.spyOn(api, "initUserRegistration");
    const complete = new CompleteUserCreateUsecase(api, cache);
    const events = watchCompletion(complete);
    // The input is valid on purpose, which leaves the missing number as the only reason to send
    // nothing.
    complete.setSmsCode("123456");
    complete.setPassword("abcdef");
    complete.setPassword2("abcdef");
    await complete.registerUser();
    await complete.resendSms();
    expect(finalize).not.toHaveBeenCalled();
    expect(activate).not.toHaveBeenCalled();
    // Not even the resending callback is called: the number is looked up before the loading state
    // is shown.
    expect(events).toEqual([]);
  });

  it("two quick taps on resend make one request; the typed code stays", async () => {
    const { api, cache } = await graph();
    // Puts the number in the cache directly, as if the first screen had been completed, so no SMS
    // has been sent yet.
    cache.set(PasswordCreateData, new PasswordCreateData(newcomer));
    const complete = new CompleteUserCreateUsecase(api, cache);
    const events = watchCompletion(complete);
    complete.addListener(() => {});
    complete.setSmsCode("kode 424242");
    const first = complete.resendSms();
    expect(complete.isResendingSms).toBe(true);
    // Called while the first is still running; it has to return without touching the state or the
    // callback.
    const second = complete.resendSms();
    await Promise.all([first, second]);
    // A second resend that got through would add another pair of events.
    expect(events).toEqual(["resending true", "resending false"]);
    expect(complete.isResendingSms).toBe(false);
    expect(await outbox(newcomer)).toHaveLength(1);
    expect(complete.smsCode.value).toBe("kode 424242");
  });

  it("a failed resend shows the error between the two loading calls", async () => {
    const { api, cache } = await graph();
    // The account is already active, so the server refuses a new activation code and the resend
    // fails.
    cache.set(PasswordCreateData, new PasswordCreateData(kari.mobile));
    const complete = new CompleteUserCreateUsecase(api, cache);
    const events = watchCompletion(complete);
    await complete.resendSms();
    // The closing false comes after the error too; without it the screen would go on showing that
    // it is sending.
    expect(events).toEqual(["resending true", "error Brukeren finnes allerede", "resending false"]);
  });

  it("the use case disposes itself once its screen has gone and the request ended", async () => {
    const { api, cache } = await graph();
    const init = new InitUserCreateUsecase(api, cache);
    const view = () => {};
    init.addListener(view);
    init.setMobileNumber(newcomer);
    const running = init.requestCode();
    // The screen leaves in the middle of the request. Disposal waits for the answer, so the use
    // case is still alive on the next line.
    init.removeListener(view);
    expect(init.isDisposed).toBe(false);
    await running;
    expect(init.isDisposed).toBe(true);
    // The answer that came after the screen had gone is still put to use: the number is in the
    // cache.
    expect(cache.get(PasswordCreateData)?.mobileNumber).toBe(newcomer);
  });
});

describe("password reset", () => {
  withStandIn();
  it("resets with the number the sign-in screen cached and signs in with the new password", async () => {
    const { api, cache, tokenStore } = await graph();
    // The sign-in screen left the number; the reset code is requested from the first screen.
    cache.set(PasswordCreateData, new PasswordCreateData(kari.mobile));
    const init = new InitPasswordResetUsecase(api, cache);
    // The cached number isn't filled in for the user, so the first screen starts empty and the
    // number is typed below.
    expect(init.mobileNumber.value).toBe("");
    const events = watch(init);
    init.setMobileNumber("0047 41234567");
    await init.requestCode();
    expect(events).toEqual(["success"]);

    const complete = new CompletePasswordResetUsecase(api, cache);
    const completeEvents = watchCompletion(complete);
    complete.addListener(() => {});
    // The code comes from the same server's outbox; the test sends one request for this number, so
    // the last message belongs to it.
    complete.setSmsCode(await lastCode(kari.mobile));
    complete.setPassword("Hoest2026");
    complete.setPassword2("Hoest2026");
    await complete.createNewPassword();
    expect(completeEvents).toEqual([]);
    expect(complete.isCompleted).toBe(true);

    // The old password has to fail as well: accepting the new one alone wouldn't prove that it
    // replaced the old.
    await expect(api.createToken(kari.mobile, kari.password)).rejects.toThrow();
    await tokenStore.setToken(await api.createToken(kari.mobile, "Hoest2026"));
    expect(tokenStore.hasToken).toBe(true);
  });

  it("an unknown number shows the general text, not the activation's 404 text", async () => {
    const { api, cache } = await graph();
    const init = new InitPasswordResetUsecase(api, cache);
    const events = watch(init);
    init.setMobileNumber(newcomer);
    await init.requestCode();
    // The same refusal of an unknown number has its own text in the activation, so the two flows
    // must not share that mapping.
    expect(events).toEqual(["error Noe gikk galt"]);
    expect(cache.has(PasswordCreateData)).toBe(false);
  });

  it("resend asks for a new reset code", async () => {
    const { api, cache } = await graph();
    cache.set(PasswordCreateData, new PasswordCreateData(kari.mobile));
    const complete = new CompletePasswordResetUsecase(api, cache);
    const events = watchCompletion(complete);
    await complete.resendSms();
    expect(events).toEqual(["resending true", "resending false"]);
    // No first request is made in this test, so the single message comes from the resend.
    expect(await outbox(kari.mobile)).toHaveLength(1);
  });
});
