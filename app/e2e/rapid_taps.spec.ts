// A second tap while the first is still on its way: the label has not moved yet, so the tap is
// dropped rather than sent as a toggle that would undo the first. The control shows it is busy.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { SettingsPage } from "./pages/settings_page";
import { FollowRequestsPage } from "./pages/social_page";
import {
  baseUrl,
  makePrivate,
  publish,
  registerAccount,
  sampleTrip,
  type Account,
} from "./social_seed";
import { signInToSocial } from "./social_support";

// Playwright's tap needs a context with touch enabled; without hasTouch each tap in these tests
// would throw.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/** Holds every request to `path` for a moment, as a slow mobile network would; counts them. */
async function slowDown(page: Page, path: string): Promise<string[]> {
  // The array is returned at once and filled later by the route handler, so the caller sees
  // requests that arrive after this function has ended.
  const sent: string[] = [];
  await page.route(`**${path}`, async (route) => {
    // Recorded before the delay, so a second request counts as soon as it leaves the page, not
    // when it is answered. A request without a body is stored as an empty string and still counts.
    sent.push(route.request().postData() ?? "");
    // 600 ms leaves room for the second tap to land while the first request is still held.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  return sent;
}

/** Two taps in a row, the second while the first is on its way. */
async function tapTwice(button: Locator) {
  await button.tap();
  // Waiting for the busy mark proves that the first request is under way; tapping earlier could
  // miss the state being tested. The control must stay enabled while busy, because Playwright's
  // tap waits for an enabled element.
  await expect(button).toHaveAttribute("aria-busy", "true");
  await button.tap();
}

/**
 * Sets up a follow straight through the API as the `from` account, without the browser. Towards a
 * private account it leaves a pending request, which the acceptance case relies on.
 */
async function askToFollow(from: Account, to: Account) {
  const res = await fetch(`${baseUrl()}/api/social/follow`, {
    method: "POST",
    headers: { Authorization: `Bearer ${from.token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ following_id: to.id }),
  });
  expect(res.status).toBe(200);
}

/**
 * One control to be tapped twice. `path` is the endpoint whose requests are counted, and `after`
 * has to be visible only once the first tap has taken effect.
 */
interface Case {
  what: string;
  path: string;
  /** Signs in, opens the screen and gives the control to tap and what it shows afterwards. */
  open(page: Page): Promise<{ button: Locator; after: Locator }>;
}

const cases: Case[] = [
  {
    what: "the like of a post",
    path: "/api/social/like",
    // One user publishes and another likes, each with a newly registered account. The counter must
    // read exactly 1; a second toggle would bring it back to 0.
    async open(page) {
      const ana = await registerAccount("ana");
      await publish(ana, "Curvas de la sierra", sampleTrip("Curvas", 5));
      const { social } = await signInToSocial(page, await registerAccount("luis"));
      const post = social.post("Curvas de la sierra");
      return { button: post.likeButton, after: post.likes.filter({ hasText: /^1$/ }) };
    },
  },
  {
    what: "the follow of a post's author",
    path: "/api/social/follow",
    async open(page) {
      const ana = await registerAccount("ana");
      await publish(ana, "Recta final", sampleTrip("Recta", 6));
      const { social } = await signInToSocial(page, await registerAccount("luis"));
      const post = social.post("Recta final");
      return {
        button: post.followButton,
        after: post.root.getByRole("button", { name: "SIGUIENDO" }),
      };
    },
  },
  {
    what: "asking a private account from the search",
    path: "/api/social/follow",
    // The account is made private before the search, so the button offers SOLICITAR and turns into
    // SOLICITADO rather than an immediate follow.
    async open(page) {
      const marta = await registerAccount("marta");
      await makePrivate(marta);
      const { social } = await signInToSocial(page, await registerAccount("luis"));
      const search = await social.openSearch();
      await search.input.fill(marta.name);
      const result = search.result(marta.name);
      return {
        button: result.getByRole("button", { name: "SOLICITAR" }),
        after: result.getByRole("button", { name: "SOLICITADO" }),
      };
    },
  },
  {
    what: "accepting a follow request",
    path: "/api/users/follow-requests/respond",
    // The request has to exist before marta signs in and opens the list. Accepting the only one
    // empties it, so the empty text is the sign of success.
    async open(page) {
      const marta = await registerAccount("marta");
      const luis = await registerAccount("luis");
      await makePrivate(marta);
      await askToFollow(luis, marta);
      const { shell } = await signInToSocial(page, marta);
      await shell.open("AJUSTES");
      await new SettingsPage(page).followRequestsRow.click();
      const requests = new FollowRequestsPage(page);
      return {
        button: requests.request(luis.name).getByRole("button", { name: "ACEPTAR" }),
        after: requests.root.getByText("No tienes solicitudes pendientes"),
      };
    },
  },
  {
    what: "the follow button of a profile",
    path: "/api/social/follow",
    async open(page) {
      const ana = await registerAccount("ana");
      const luis = await registerAccount("luis");
      // Ana follows luis first, so that she appears among his followers and her profile can be
      // opened from there. Luis does not follow her yet, which is why the button reads SEGUIR.
      await askToFollow(ana, luis);
      const { social } = await signInToSocial(page, luis);
      const lists = await social.openFollowers();
      const profile = await lists.openProfile(ana.name);
      return {
        button: profile.root.getByRole("button", { name: "SEGUIR" }),
        after: profile.root.getByRole("button", { name: "SIGUIENDO" }),
      };
    },
  },
];

for (const c of cases) {
  test(`a double tap on ${c.what} sends it once`, async ({ page }) => {
    const { button, after } = await c.open(page);
    const sent = await slowDown(page, c.path);
    await tapTwice(button);
    await expect(after).toBeVisible();
    // Nothing on the screen busy any more: what the taps started has been sent and answered.
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
    expect(sent).toHaveLength(1);
    await expect(after).toBeVisible();
  });
}
