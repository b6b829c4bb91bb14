/*
 * Checks what the service worker makes of pushes and notification clicks: a notification on
 * display, a screen in the running page, a new window or an error report. Each test starts with
 * openWithWorker, because the other helpers run their code inside the worker and need it active.
 * Clicks are events dispatched in the worker, and the click tests first replace openWindow with a
 * recorder, so that openedByWorker can tell what would have been opened. The page side is then
 * read from the number of route sections and the app's navigation events.
 */
import type { BrowserContext, Page, Worker } from "@playwright/test";
import { expect, ROUTES, test } from "./fixtures";
import { pressBack } from "./history";

test.use({ serviceWorkers: "allow", permissions: ["notifications"] });

/** The worker globals these tests touch (the page's type library has no worker types). */
interface Sw {
  registration: ServiceWorkerRegistration;
  clients: { openWindow(url: string | URL): Promise<unknown>; matchAll(): Promise<unknown[]> };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  __opened: string[];
}

/**
 * The route's first character is dropped so that the rest follows directly on the two slashes of
 * the scheme.
 */
const RADIO_LINK = `zorvaneV3://${ROUTES.radio.slice(1)}`;

async function appWorker(context: BrowserContext): Promise<Worker> {
  // The worker may have started before this call, and its event would then never come again, so
  // the list of running workers is looked at first and the event is awaited just when that list is
  // empty.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
}

/** Shows a notification from the worker, as a delivered push would, and clicks it there. */
async function clickNotification(worker: Worker, data: Record<string, unknown>) {
  // The function is sent to the worker as text and cannot see variables of this file, so the data
  // travels as an argument.
  await worker.evaluate(async (d) => {
    const sw = self as unknown as Sw;
    await sw.registration.showNotification("Orrelin", { body: "test", data: d });
    // Takes the first notification in the list, so one left over from earlier in the same
    // registration could be clicked in place of the new one.
    const [notification] = await sw.registration.getNotifications();
    sw.dispatchEvent(new sw.NotificationEvent("notificationclick", { notification }));
  }, data);
}

/** The browser refuses openWindow for an untrusted click: record the URL instead. */
async function stubOpenWindow(worker: Worker, noWindows = false) {
  await worker.evaluate((none) => {
    const sw = self as unknown as Sw;
    sw.__opened = [];
    // Resolves to null, as the real call does for a window of another origin, so the worker's code
    // has to cope with getting no client back.
    sw.clients.openWindow = async (url: string | URL) => {
      sw.__opened.push(String(url));
      return null;
    };
    // The test's own page stays open, so the worker is told that there are no windows. This sets
    // up the case of a closed app without closing the page.
    if (none) sw.clients.matchAll = async () => [];
  }, noWindows);
}

/**
 * Gives undefined unless stubOpenWindow has run in this worker before.
 */
const openedByWorker = (worker: Worker) =>
  worker.evaluate(() => (self as unknown as { __opened: string[] }).__opened);

async function clearNotifications(worker: Worker) {
  await worker.evaluate(async () => {
    const sw = self as unknown as Sw;
    for (const n of await sw.registration.getNotifications()) n.close();
  });
}

async function openWithWorker(app: { open(): Promise<void> }, page: Page) {
  await app.open();
  const worker = await appWorker(page.context());
  // A worker can already be running while it is still installing. Until it takes over,
  // registration.active is null, the optional chaining yields undefined and the poll goes on.
  await expect
    .poll(() => worker.evaluate(() => (self as unknown as Sw).registration.active?.state), {
      timeout: 15_000,
    })
    .toBe("activated");
  return worker;
}

test("a push delivered to the worker shows its notification", async ({ app, page }) => {
  const worker = await openWithWorker(app, page);
  const cdp = await page.context().newCDPSession(page);
  // The registration of this page's own worker: the browser may still know those of
  // earlier tests' contexts on the same origin, so match the version controlling this page.
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  // The listener is attached before ServiceWorker.enable is sent further down, because enabling
  // the domain reports the versions that already exist and those events would otherwise be missed.
  // Later updates may call resolve again, which has no effect on a settled promise.
  const registration = new Promise<string>((resolve) =>
    cdp.on("ServiceWorker.workerVersionUpdated", ({ versions }) => {
      const mine = versions.find((v: { controlledClients?: string[] }) =>
        v.controlledClients?.includes(targetInfo.targetId),
      );
      if (mine) resolve(mine.registrationId);
    }),
  );
  // The worker's call to the notification platform is recorded at that edge: headless
  // Chromium's own list of shown notifications sometimes drops one under load.
  await worker.evaluate(() => {
    const sw = self as unknown as Sw & { __shown: string[] };
    sw.__shown = [];
    const show = sw.registration.showNotification.bind(sw.registration);
    // The entry is recorded after the real call has resolved, so it stands for a notification the
    // platform accepted. The path is included to show that the payload's nested data arrives with
    // it.
    sw.registration.showNotification = (title: string, options?: NotificationOptions) =>
      show(title, options).then(() => {
        const path = (options?.data as { additionalData?: { path?: string } }).additionalData?.path;
        sw.__shown.push(`${title}: ${options?.body} (${path})`);
      });
  });
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: new URL(page.url()).origin,
    registrationId: await registration,
    data: JSON.stringify({
      title: "Friday reminder",
      body: "Listen to the recitation",
      additionalData: { path: RADIO_LINK },
    }),
  });
  await expect
    .poll(() => worker.evaluate(() => (self as unknown as { __shown: string[] }).__shown))
    .toEqual([`Friday reminder: Listen to the recitation (${RADIO_LINK})`]);
  await clearNotifications(worker);
});

test("a click with a scheme link under path opens the radio screen in the running page", async ({
  app,
  page,
}) => {
  const worker = await openWithWorker(app, page);
  await stubOpenWindow(worker);
  await clickNotification(worker, { additionalData: { path: RADIO_LINK } });
  await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
  // The two sections are the home screen and the radio screen above it, so the click added a
  // screen to the running page and did not reload it.
  await expect(page.locator("section.route")).toHaveCount(2);
  expect(await openedByWorker(worker)).toEqual([]);
  expect(await app.navigations()).toEqual(["RadioPlayerActivity"]);
});

test("a click after a tap inside a content page still reaches the app's window and opens the radio screen", async ({
  app,
  page,
}) => {
  const worker = await openWithWorker(app, page);
  await stubOpenWindow(worker);
  await page.getByRole("button", { name: "Orrelin", exact: true }).click();
  const view = page.locator("section.route").last().frameLocator("iframe.webview-frame");
  await expect(view.getByRole("heading", { name: "Welcome to Orrelin" })).toBeVisible();
  // A tap inside the page makes its frame the worker's most recently focused window client.
  await view.getByRole("heading", { name: "Welcome to Orrelin" }).click();
  const frameTypes = () =>
    worker.evaluate(async () => {
      const sw = self as unknown as {
        clients: { matchAll(o: object): Promise<{ frameType: string }[]> };
      };
      return (await sw.clients.matchAll({ type: "window", includeUncontrolled: true })).map(
        (c) => c.frameType,
      );
    });
  // Clients come in the order of most recent focus, so the frame is first here. A worker that
  // simply took the first client would send the link to the content page's frame instead of the
  // app.
  expect(await frameTypes()).toEqual(["nested", "top-level"]);
  await clickNotification(worker, { additionalData: { path: RADIO_LINK } });
  await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
  await expect(page.locator("section.route")).toHaveCount(3);
  expect(await openedByWorker(worker)).toEqual([]);
  await expect.poll(() => app.navigations()).toEqual(["CustomPageActivity", "RadioPlayerActivity"]);
});

test("with no page open, the worker opens the app at a URL that shows the radio screen once the root is up", async ({
  app,
  page,
  context,
}) => {
  const worker = await openWithWorker(app, page);
  await stubOpenWindow(worker, true);
  await clickNotification(worker, { additionalData: { path: RADIO_LINK } });
  // The click handler works asynchronously and dispatchEvent does not wait for it, so the record
  // is polled.
  await expect.poll(() => openedByWorker(worker)).toHaveLength(1);
  const [url] = await openedByWorker(worker);
  expect(new URL(url).origin).toBe(new URL(page.url()).origin);
  await expect(page.locator("section.route")).toHaveCount(1);

  // Plays the part of the window that openWindow would have opened, by loading the recorded URL in
  // the same context.
  const second = await context.newPage();
  await second.goto(url);
  await expect(second.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
  await expect(second.locator("section.route")).toHaveCount(2);
  // The hand-over is read once: the address no longer carries it.
  expect(new URL(second.url()).search).toBe("");
  // A step back must lead to the app's root, so the hand-over has to put the radio screen on top
  // of the root and not in its place.
  await pressBack(second);
  await expect(second.locator("section.route")).toHaveCount(1);
});

test("a click with an https launch URL asks the worker to open it; the page stays", async ({
  app,
  page,
}) => {
  const worker = await openWithWorker(app, page);
  await stubOpenWindow(worker);
  // Both targets are given, and the launch URL has to win over the path, which alone would open
  // the radio screen.
  await clickNotification(worker, {
    launchUrl: "https://news.example.test/friday",
    additionalData: { path: RADIO_LINK },
  });
  await expect.poll(() => openedByWorker(worker)).toEqual(["https://news.example.test/friday"]);
  // A change that should not happen cannot be polled for, so a stray navigation gets a short fixed
  // time to show itself.
  await page.waitForTimeout(200);
  await expect(page.locator("section.route")).toHaveCount(1);
});

test("a click whose path is no text opens nothing and reaches error reporting as a type error", async ({
  app,
  page,
}) => {
  const worker = await openWithWorker(app, page);
  await stubOpenWindow(worker);
  await clickNotification(worker, { additionalData: { path: 42 } });
  const report = await app.waitForReport(/^TypeError: .*\(path\)/);
  expect(report.message).toBe("TypeError: type 'number' is not a subtype of type 'String' (path)");
  // The error must arrive as an uncaught one, not as something the app caught and reported itself.
  expect(report.mechanism?.handled).toBe(false);
  await expect(page.locator("section.route")).toHaveCount(1);
  expect(await app.navigations()).toEqual([]);
});
