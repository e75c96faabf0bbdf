// Another driver's profile opens from wherever the driver's name is shown.
import { expect, test } from "./fixtures";
import { createChallenge, demoSector, syncRecords } from "./backend_seed";
import { ChallengesPage } from "./pages/challenges_page";
import { UserProfilePage } from "./pages/social_page";
import { publish, registerAccount, sampleTrip } from "./social_seed";
import { signInToSocial } from "./social_support";

// One profile object serves all four entrances, since each must lead to the same dialog. Ana's
// account gets a post, a synced record and a challenge before Luis signs in, so every list he
// opens has a row of hers to tap.
test("a post's author, a search result, a ranking row and a challenge participant open the profile", async ({
  page,
}) => {
  const ana = await registerAccount("ana");
  const luis = await registerAccount("luis");
  await publish(ana, "Arrancada de Ana", sampleTrip("Arrancada de Ana", 11));
  await syncRecords(ana, { sectors: [demoSector] });
  // The end of the account's name makes the title this run's own and keeps it short.
  const title = `Reto ${ana.name.slice(-10)}`;
  await createChallenge(ana, demoSector.id!, title);

  const { social } = await signInToSocial(page, luis);
  const profile = new UserProfilePage(page, ana.name);
  // The feed, the search and the ranking show the name in capitals; the challenge row further down
  // shows it as registered.
  const name = ana.name.toUpperCase();

  // The feed: tapping the author's name.
  await social.post("Arrancada de Ana").root.getByText(name, { exact: true }).click();
  await expect(profile.root).toBeVisible();
  await profile.back();
  // Waits until the profile is gone, so the next check for it can't be met by this one.
  await expect(profile.root).toHaveCount(0);

  // A search result.
  const search = await social.openSearch();
  await search.input.fill(ana.name);
  await search.result(ana.name).getByText(name, { exact: true }).click();
  await expect(profile.root).toBeVisible();
  await profile.back();
  // Two screens are stacked here: the profile closes first, then the search under it.
  await search.back();

  // A ranking row.
  await social.openTab("RANKINGS");
  const accel = social.panel.getByRole("list", { name: "TOP 0-100 km/h (ACELERACIÓN)" });
  await accel.getByRole("listitem").filter({ hasText: name }).click();
  await expect(profile.root).toBeVisible();
  await profile.back();

  // A challenge participant.
  const list = await ChallengesPage.open(social);
  // Other tests move the server's clock: the challenge may have ended meanwhile.
  const details = await list.openChallenge(list.root, title);
  await details.row(ana.name).getByText(ana.name, { exact: true }).click();
  await expect(profile.root).toBeVisible();
  await expect(profile.root.getByText(`@${ana.name}`).first()).toBeVisible();
  await profile.back();
  // Closing the profile must land on the challenge's details, not on the list behind them.
  await expect(details.summary).toBeVisible();
});
