// @vitest-environment happy-dom
import { readSearchResult, Trip, Vehicle, VehicleSpecs } from "@velorix/core";
import { describe, expect, it } from "vitest";
import { validateProfileForm } from "../../src/screens/social/profile_edit_dialog";
import {
  followNotice,
  otherVehicleSubtitle,
  profileFollowButton,
  searchActionFor,
} from "../../src/screens/social/follow_labels";
import { tripFigures } from "../../src/screens/social/post_card";
import { rankBadgeColours } from "../../src/widgets/rank_badge";

// Checks the small rules behind the social screens by calling their functions directly, without a
// hub or a drawn screen. Most cases are tables whose rows pair an input with the expected label,
// colour, figure or error. Search results pass through `readSearchResult` first, so those rows
// cover both the reading of raw server fields and the choice made from them.
describe("rank badges", () => {
  // Ranks 1 to 3 have a metal colour, and their disc is the same colour with alpha 33 in
  // hexadecimal: 51 of 255, or 20%. From rank 4 the badge is white on a dark theme and black on a
  // light one, while rank 1 keeps its gold on both.
  it.each([
    [1, true, "#FFD700", "#FFD70033"],
    [2, true, "#C0C0C0", "#C0C0C033"],
    [3, true, "#CD7F32", "#CD7F3233"],
    [4, true, "rgba(255,255,255,0.6)", "rgba(255,255,255,0.08)"],
    [10, true, "rgba(255,255,255,0.6)", "rgba(255,255,255,0.08)"],
    [4, false, "rgba(0,0,0,0.6)", "rgba(0,0,0,0.08)"],
    [1, false, "#FFD700", "#FFD70033"],
  ])("rank %i (dark %s): number %s on %s", (rank, dark, text, disc) => {
    expect(rankBadgeColours(rank, dark)).toEqual({ text, disc });
  });
});

describe("search result buttons", () => {
  // The follow status is decided first: accepted and pending give their own label even for a
  // private account. Otherwise privacy chooses between SOLICITAR and SEGUIR. Both `true` and 1
  // count as private, but the string "true" does not.
  it.each([
    [{ follow_status: "accepted", is_private: true }, "SIGUIENDO"],
    [{ follow_status: "pending", is_private: true }, "SOLICITADO"],
    [{ follow_status: null, is_private: true }, "SOLICITAR"],
    [{ follow_status: "unfollowed", is_private: 1 }, "SOLICITAR"],
    [{ follow_status: null, is_private: "true" }, "SEGUIR"],
    [{ follow_status: null, is_private: false }, "SEGUIR"],
    [{}, "SEGUIR"],
  ])("%j shows %s", (result, label) => {
    expect(searchActionFor(readSearchResult({ id: 1, username: "x", ...result })).label).toBe(
      label,
    );
  });

  it("keeps the colours of their meaning", () => {
    const colour = (r: object) => searchActionFor(readSearchResult(r)).colour;
    expect(colour({ follow_status: "pending" })).toBe("#FFC107");
    expect(colour({ is_private: true })).toBe("#FF3B30");
    expect(colour({})).toBe("#00FFCC");
  });

  it("reads a result without a name as an empty name and one without an id as unusable", () => {
    // A null name becomes an empty string, while a missing id stays null because no value could
    // stand in for it. A missing `is_private` reads as false.
    expect(readSearchResult({ username: null })).toEqual({
      id: null,
      username: "",
      isPrivate: false,
      followStatus: null,
    });
  });
});

describe("the profile's follow button and notices", () => {
  // Only accepted and pending have a button state of their own; the other statuses listed fall
  // back to follow. The pending notice names nobody, so the username matters only in the others.
  it.each([
    ["accepted", "following", "Ahora sigues a @luis"],
    ["pending", "pending", "Solicitud de seguimiento enviada"],
    ["unfollowed", "follow", "Has dejado de seguir a @luis"],
    ["error", "follow", "Has dejado de seguir a @luis"],
  ])("status %s: button %s, notice %j", (status, button, notice) => {
    expect(profileFollowButton(status)).toBe(button);
    expect(followNotice(status, "luis")).toBe(notice);
  });

  // The tyre remark needs both a motorcycle and a front tyre size: the car with a front size reads
  // plain Coche. A type that is not motorcycle, such as quad, also reads Coche.
  it.each([
    ["motorcycle", "120/70 ZR17", "Motocicleta - Neumáticos diferenciados"],
    ["motorcycle", null, "Motocicleta"],
    ["car", "225/40 R18", "Coche"],
    ["quad", null, "Coche"],
  ])("a %s with front tyres %j reads %s", (type, front, subtitle) => {
    const v = new Vehicle({
      id: "v",
      brand: "b",
      model: "m",
      year: 2020,
      createdAt: 0,
      type,
      specs: new VehicleSpecs({ frontTireSpecs: front }),
    });
    expect(otherVehicleSubtitle(v)).toBe(subtitle);
  });
});

describe("a post's figures", () => {
  // Defaults for a whole trip; `f` is spread last, so a row states only the fields it is about.
  // The distance is in metres: 12,345.6 m is 12.3456 km and shows as 12.35 km.
  const trip = (f: Partial<ConstructorParameters<typeof Trip>[0]>) =>
    new Trip({
      title: "t",
      startTime: 0,
      endTime: 1,
      distance: 12_345.6,
      maxSpeed: 0,
      avgSpeed: 0,
      points: [],
      ...f,
    });

  // Figures are rounded to two decimals: 0.876 gives 0.88 and 6.842 gives 6.84. A null G-force
  // still shows as 0.00 G, whereas a trip without a 0-100 time has no third figure at all.
  it.each([
    [{ maxGForce: 0.876, accel0To100: 6.842 }, ["12.35 km", "0.88 G", "6.84s"]],
    [{ maxGForce: null }, ["12.35 km", "0.00 G"]],
    [{ distance: 0, maxGForce: 1.2 }, ["0.00 km", "1.20 G"]],
  ])("%j shows %j", (fields, values) => {
    expect(tripFigures(trip(fields)).map(([, v]) => v)).toEqual(values);
    // Cutting the labels to the number of values keeps both lists in step: two values must carry
    // DISTANCIA and G MÁX.
    expect(tripFigures(trip(fields)).map(([l]) => l)).toEqual(
      ["DISTANCIA", "G MÁX", "0-100"].slice(0, values.length),
    );
  });
});

describe("the profile form", () => {
  // Both fields are judged after trimming: " ab " has four characters but counts as 2, below the
  // minimum of 3, while " abc " just passes. An empty username gets the empty message and not the
  // length one, both fields can fail at once, and an empty object means the form is valid.
  it.each([
    ["Ana", "ana", {}],
    ["   ", "ana", { displayName: "El nombre no puede estar vacío" }],
    ["Ana", "   ", { username: "El usuario no puede estar vacío" }],
    ["Ana", " ab ", { username: "Mínimo 3 caracteres" }],
    ["Ana", " abc ", {}],
    [
      "",
      "",
      {
        displayName: "El nombre no puede estar vacío",
        username: "El usuario no puede estar vacío",
      },
    ],
  ])("name %j and user %j: %j", (displayName, username, errors) => {
    expect(validateProfileForm(displayName, username)).toEqual(errors);
  });
});
