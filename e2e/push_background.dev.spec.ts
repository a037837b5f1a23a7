/*
 * Checks where a push ends up when the app has a page open and when it has none. Both tests load
 * the app so that its service worker registers, take the registration id from DevTools events and
 * deliver the push with it once the worker is ready. The first closes the app before delivery and
 * reads the worker's console and its notifications; the second leaves the page open, looks for the
 * message in that page's console and expects no notification.
 */
import { expect, test } from "./support.ts";

// Without this permission no notification could be shown, and the second test's count of 0 would
// prove nothing.
test.use({ permissions: ["notifications"] });

test("a push delivered to the service worker while no page is open is logged there and shown", async ({
  context,
  baseURL,
}) => {
  const app = await context.newPage();
  // The wait is set up before goto, so a worker that starts during loading is not missed; one
  // already listed is taken directly.
  const workerReady = context.waitForEvent("serviceworker");
  await app.goto("/");
  const worker = context.serviceWorkers()[0] ?? (await workerReady);
  const workerLog: string[] = [];
  worker.on("console", (message) => workerLog.push(message.text()));

  // DevTools deliver the push; a blank page of another origin hosts the session.
  const host = await context.newPage();
  const cdp = await context.newCDPSession(host);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  // The listener must be in place before ServiceWorker.enable, which makes the browser report
  // registrations. Reports pile up in the array, so entries marked deleted are passed over.
  cdp.on("ServiceWorker.workerRegistrationUpdated", (event) =>
    registrations.push(...event.registrations),
  );
  await cdp.send("ServiceWorker.enable");
  await expect.poll(() => registrations.some((r) => !r.isDeleted)).toBe(true);
  const registration = registrations.find((r) => !r.isDeleted)!;
  // A push reaches only an active worker: wait until the shell is precached.
  await app.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await app.close();
  const origin = new URL(baseURL!).origin;
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin,
    registrationId: registration.registrationId,
    data: JSON.stringify({
      messageId: "bg-1",
      data: { kind: "price", area: "NO1" },
      notification: { title: "Strømpris", body: "Prisen stiger i morgen" },
    }),
  });
  await expect
    .poll(() => workerLog)
    .toContain("FCM: push received in background: data: {kind: price, area: NO1}");
  // The worker's own push service started without a tapped message.
  expect(workerLog).toContain("FCM: initial message=null");
  // Runs inside the worker, where self is the worker's scope. Notification objects cannot be
  // passed back to the test, so plain fields are copied out.
  const shown = await worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const list = await scope.registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body }));
  });
  expect(shown).toEqual([{ title: "Strømpris", body: "Prisen stiger i morgen" }]);
});

test("a push that arrives while a page is in front goes to that page, not to a notification", async ({
  context,
  baseURL,
}) => {
  const app = await context.newPage();
  const log: string[] = [];
  app.on("console", (message) => log.push(message.text()));
  const workerReady = context.waitForEvent("serviceworker");
  await app.goto("/");
  const worker = context.serviceWorkers()[0] ?? (await workerReady);
  const cdp = await context.newCDPSession(app);
  const registrations: { registrationId: string; isDeleted: boolean }[] = [];
  cdp.on("ServiceWorker.workerRegistrationUpdated", (event) =>
    registrations.push(...event.registrations),
  );
  await cdp.send("ServiceWorker.enable");
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  await app.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // The page listens to its worker once the anonymous sign-in is through.
  await expect.poll(() => log.some((l) => l.startsWith("FCM: initial message="))).toBe(true);
  // Each round delivers another push, since one sent before the page listens may go unseen;
  // several can therefore arrive, and the check asks for at least one line instead of exactly one.
  await expect
    .poll(async () => {
      await cdp.send("ServiceWorker.deliverPushMessage", {
        origin: new URL(baseURL!).origin,
        registrationId: registrations[0]!.registrationId,
        data: JSON.stringify({ data: { n: "1" } }),
      });
      return log.filter((l) => l.startsWith("FCM: push received in foreground")).length;
    })
    .toBeGreaterThan(0);
  expect(log).toContain("FCM: push received in foreground: data: {n: 1}");
  const shown = await worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).length;
  });
  expect(shown).toBe(0);
});
