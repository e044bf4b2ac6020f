/*
 * Checks how the main screen behaves around the late arrival of a separate script that brings the
 * swipeable carousel and drawer. That script is refused, delivered under a slowed processor, or
 * held until released, and each test looks at what the user could notice: controls that must work
 * without it, a tap that must not miss during the change, a field that must not be rebuilt. Each
 * test opens its own context, so that routes and page scripts are in place before the first load,
 * and closes it even on failure.
 */
import { caption, holdRequests, newPhoneContext, PHONE, picture, recordedPage, tap, textToSpeak, typeInto, waitForPlayed } from "./harness";
import { appForThisFile } from "./peers";

const app = appForThisFile();

/**
 * The hexadecimal part of the name is matched as a pattern, so a changed hash does not break the
 * tests.
 */
const PARTS = /\/_expo\/static\/js\/web\/swipeable_parts-[0-9a-f]+\.js$/;

test("without the swipeable parts the main screen still plays, steps and opens its drawer; the menu fetches them again", async () => {
  // Requests made by a service worker could pass the page's route by; with none, the refusal below
  // meets them.
  const context = await newPhoneContext(app().browser, { serviceWorkers: "block" });
  try {
    const { page, log } = await recordedPage(context);
    // Read by the route at each request: the same handler refuses at first and lets the script
    // through later.
    let refuse = true;
    await page.route(PARTS, (route) => (refuse ? route.abort("connectionfailed") : route.continue()));
    await page.goto(app().server.url);
    // The takeover is over when the start screen has gone and the app's heading is there; either
    // alone could hold in between.
    await page.waitForFunction(() => document.getElementById("first-frame") === null && document.querySelector('[role="heading"]') !== null);

    await tap(page, picture(page, "Pemko"));
    const [clip] = await waitForPlayed(page, 1);
    expect(clip).toMatch(/^assets\/audio\/pemko\//);
    await expect(caption(page).textContent()).resolves.toMatch(/^".+"$/);

    // A tap on a neighbour moves to it, playing its clip, as a page change does.
    await tap(page, picture(page, "Chad"));
    expect((await waitForPlayed(page, 2))[1]).toMatch(/^assets\/audio\/chad\//);
    await expect(page.getByRole("heading").first().textContent()).resolves.toBe("Chad");

    await page.getByRole("button", { name: "Menu" }).tap();
    await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Saved Audio" }).waitFor();
    await page.keyboard.press("Escape");
    // This drawer leaves the document when closed, unlike the swipeable one in the last test,
    // which moves off the screen.
    await page.getByRole("dialog", { name: "Menu" }).waitFor({ state: "detached" });

    // Must come before the tap: opening the menu is what fetches the parts again.
    refuse = false;
    await page.getByRole("button", { name: "Menu" }).tap();
    // The swipeable carousel draws every character, the still one only three.
    await picture(page, "Boomer").waitFor({ state: "attached" });
    // The new carousel must open at the character already chosen, not go back to the first.
    await expect(page.getByRole("heading").first().textContent()).resolves.toBe("Chad");
    expect(log.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  } finally {
    await context.close();
  }
});

test("from the first paint until the app has settled, a tap at the centred picture always lands on it", async () => {
  const context = await newPhoneContext(app().browser, { serviceWorkers: "block" });
  try {
    const { page, log } = await recordedPage(context);
    // At every frame and between tasks, what a finger at the centred picture would hit: the start
    // screen's picture, the still carousel's or the swipeable one's, or else a miss.
    await page.addInitScript(() => {
      const misses: string[] = [];
      let looks = 0;
      // Set once, at the first look that finds the start picture with a width, and kept from then
      // on. A picture that later moved away from the spot would count as a miss.
      let point: { x: number; y: number } | null = null;
      const look = () => {
        const start = document.querySelector("#first-frame .centre");
        if (point === null && start !== null) {
          const box = start.getBoundingClientRect();
          if (box.width > 0) point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        }
        // Until the picture has been laid out there is nothing to hit, so these looks count
        // neither as looks nor as misses.
        if (point === null) return;
        looks++;
        const hit = document.elementFromPoint(point.x, point.y);
        // The element hit is often something inside the picture, so the search goes up through its
        // ancestors.
        const onPicture = hit !== null && (hit.closest("#first-frame .centre") !== null || hit.closest('[role="button"][aria-label="Pemko"]') !== null);
        if (!onPicture) misses.push(`${Math.round(performance.now())} ms: ${hit?.outerHTML.slice(0, 120) ?? "nothing"}`);
      };
      // `looks` is handed out as a function because the number itself would be copied while still
      // 0.
      Object.assign(window, { __hits: { misses, looks: () => looks } });
      const everyFrame = () => {
        look();
        requestAnimationFrame(everyFrame);
      };
      requestAnimationFrame(everyFrame);
      // Frame callbacks alone would not see a gap that opens and closes between two frames. Each
      // message is a task of its own, and the 1 ms timer before the next leaves the page room to
      // work.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        look();
        setTimeout(() => channel.port2.postMessage(null), 1);
      };
      channel.port2.postMessage(null);
    });
    // A slow phone's processor, where the gaps between one carousel and the next are widest.
    const cdp = await context.newCDPSession(page);
    // Four times slower, and set before the page is opened so that the first load is slowed too.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(app().server.url);
    // Boomer is not among the characters the still carousel draws, so his picture shows that the
    // swipeable one is in.
    await page.waitForFunction(() => document.getElementById("first-frame") === null && document.querySelector('[role="button"][aria-label="Boomer"]') !== null, null, { timeout: 30000 });
    // Settled: the swipeable parts in and a second of idle after them.
    await page.waitForTimeout(1000);
    // A function cannot be returned from the page, so the count is taken there. Five misses are
    // enough to explain a failure.
    const hits = await page.evaluate(() => {
      const { misses, looks } = (window as unknown as { __hits: { misses: string[]; looks: () => number } }).__hits;
      return { misses: misses.slice(0, 5), looks: looks() };
    });
    // Without this, a watcher that never found the start picture would pass with an empty list of
    // misses.
    expect(hits.looks).toBeGreaterThan(50);
    expect(hits.misses).toEqual([]);
    expect(log.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  } finally {
    await context.close();
  }
});

test("the swipeable parts replace only the carousel and the drawer: the field keeps its node, its typed text and its focus", async () => {
  const context = await newPhoneContext(app().browser, { serviceWorkers: "block" });
  try {
    const { page, log } = await recordedPage(context);
    // Held before the page is opened, so that the typing below surely happens on the still version
    // of the screen.
    const release = await holdRequests(page, PARTS);
    await page.goto(app().server.url);
    await page.waitForFunction(() => document.getElementById("first-frame") === null && document.querySelector('[role="heading"]') !== null);
    await typeInto(textToSpeak(page), "Typed before");
    const before = await page.evaluate(() => {
      const field = document.activeElement as HTMLTextAreaElement;
      // The node itself stays in the page, for comparison by identity: a rebuilt field could hold
      // the same text and still be another node.
      Object.assign(window, { __field: field });
      return { tag: field.tagName, value: field.value };
    });
    expect(before).toEqual({ tag: "TEXTAREA", value: "Typed before" });

    release();
    await picture(page, "Boomer").waitFor({ state: "attached" });
    const kept = () =>
      page.evaluate(() => {
        const field = (window as unknown as { __field: HTMLTextAreaElement }).__field;
        // `connected` tells a node still in the document from one that was replaced and lives on
        // just through this reference.
        return { same: document.querySelector("textarea") === field, connected: field.isConnected, focused: document.activeElement === field };
      });
    await expect(kept()).resolves.toEqual({ same: true, connected: true, focused: true });
    // The caret is still where typing left it: the next keys go on from there.
    await page.keyboard.type(" and after");
    await expect(textToSpeak(page).inputValue()).resolves.toBe("Typed before and after");

    // The swipeable drawer over the screen opens, and a tap beside it closes it and leaves the screen as it was.
    await page.getByRole("button", { name: "Menu" }).tap();
    await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Saved Audio" }).waitFor();
    // 20 px from the right edge at half height, a spot the open drawer leaves uncovered.
    await page.touchscreen.tap(PHONE.width - 20, PHONE.height / 2);
    // Closed, this drawer stays in the document beyond the left edge, so its right side is
    // measured instead of waiting for it to be detached.
    await page.waitForFunction(() => document.querySelector('[role="dialog"][aria-label="Menu"]')!.getBoundingClientRect().right <= 0);
    // Focus is left out here: the taps on the menu and beside it may have taken it from the field.
    await expect(kept()).resolves.toMatchObject({ same: true, connected: true });
    await expect(textToSpeak(page).inputValue()).resolves.toBe("Typed before and after");
    // Closed, the drawer lets taps through to the screen under it.
    await tap(page, picture(page, "Pemko"));
    expect((await waitForPlayed(page, 1))[0]).toMatch(/^assets\/audio\/pemko\//);
    expect(log.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  } finally {
    await context.close();
  }
});
