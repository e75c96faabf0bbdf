/*
 * Checks the rules that turn what a user types about a vehicle into stored values, and stored
 * values into form fields and card texts. Typed text goes through the single-field readers and
 * specsFromInputs, and specInputsFrom makes the way back, so one test joins both and expects an
 * unchanged record. The rest fixes the display texts, including what stands in for a missing
 * figure. Everything is a plain function call without a form or a network.
 */
import { describe, expect, it } from "vitest";
import {
  emptySpecInputs,
  fullImageUrl,
  modificationNotes,
  parseSpecNumber,
  quickFigures,
  readModelYear,
  requiredTextError,
  technicalDataRows,
  specInputsFrom,
  specsFromInputs,
  specText,
  Vehicle,
  VehicleSpecs,
  type SpecInputs,
} from "../../src";

/**
 * Passed in as the current year, so the accepted range does not move with the clock.
 */
const YEAR = 2026;

describe("model year", () => {
  // The range is 1900 to two years ahead, both ends included: with 2026, 2028 passes and 2029 does
  // not. Blank text gets its own message. "2e3" is refused although Number would read it as 2000.
  it.each([
    ["1900", { year: 1900 }],
    [String(YEAR + 2), { year: YEAR + 2 }],
    [" 2019 ", { year: 2019 }],
    ["1899", { error: "Año inválido" }],
    [String(YEAR + 3), { error: "Año inválido" }],
    ["", { error: "Año requerido" }],
    ["   ", { error: "Año requerido" }],
    ["20x9", { error: "Año inválido" }],
    ["2019.5", { error: "Año inválido" }],
    ["2e3", { error: "Año inválido" }],
  ])("%j gives %j", (text, expected) => {
    expect(readModelYear(text, YEAR)).toEqual(expected);
  });
});

describe("required texts", () => {
  // null means there is nothing to report. Text made of spaces and tabs counts as missing.
  it.each([
    ["", "Marca requerida"],
    ["  \t", "Marca requerida"],
    ["Seat", null],
  ])("%j gives %j", (text, expected) => {
    expect(requiredTextError(text, "Marca requerida")).toBe(expected);
  });
});

describe("technical figures typed", () => {
  // Decimal and exponent forms are read, and surrounding blanks are ignored. A plain Number call
  // is not enough: it would turn "" into 0, "0x10" into 16 and "1e400" into Infinity, all of which
  // must be null here. A decimal comma is not understood, so "1,5" is null and not 1.5.
  it.each([
    ["150", 150],
    [" 150.5 ", 150.5],
    ["-2.5", -2.5],
    [".5", 0.5],
    ["1e3", 1000],
    ["", null],
    ["   ", null],
    ["150 CV", null],
    ["1,5", null],
    ["abc", null],
    ["NaN", null],
    ["Infinity", null],
    ["1e400", null],
    ["0x10", null],
  ])("%j reads as %j", (text, expected) => {
    expect(parseSpecNumber(text)).toBe(expected);
  });
});

describe("technical texts typed", () => {
  // Blank text is saved as null, but other text is kept exactly as typed, with its leading or
  // trailing blanks.
  it.each([
    ["", null],
    ["   ", null],
    ["\n\t", null],
    ["Stage 1 ", "Stage 1 "],
    [" Escape", " Escape"],
  ])("%j saves %j", (text, expected) => {
    expect(specText(text)).toBe(expected);
  });
});

/**
 * Starts from the empty form so that a test names just the fields it cares about.
 */
function inputs(values: Partial<SpecInputs>): SpecInputs {
  return { ...emptySpecInputs(), ...values };
}

describe("specs from the form", () => {
  it("keeps only the tyre sizes of the chosen kind", () => {
    // All three sizes are filled in, as if the user had typed them before switching kind. The kind
    // passed in decides which survive, and the others become null.
    const typed = inputs({
      tireModel: "Pilot Power",
      tireSpecs: "235/35 R19",
      frontTireSpecs: "120/70 ZR17",
      rearTireSpecs: "180/55 ZR17",
    });
    const asCar = specsFromInputs(typed, "car");
    expect([asCar.tireSpecs, asCar.frontTireSpecs, asCar.rearTireSpecs]).toEqual([
      "235/35 R19",
      null,
      null,
    ]);
    // The same input read as a motorcycle leaves the single size null, and the row joins model and
    // size with a space, which is why the text below ends in a blank.
    const asMoto = specsFromInputs(typed, "motorcycle");
    expect([asMoto.tireSpecs, asMoto.frontTireSpecs, asMoto.rearTireSpecs]).toEqual([
      null,
      "120/70 ZR17",
      "180/55 ZR17",
    ]);
    // The card's tyre row then shows only the model.
    expect(technicalDataRows(asMoto)[2].text).toBe("Pilot Power ");
  });

  // "mucho" is no number and becomes null just like an empty field, so a figure that was mistyped
  // is dropped without a word to the user.
  it("reads figures as numbers and leaves unreadable ones out without an error", () => {
    const specs = specsFromInputs(
      inputs({ hp: "150", torque: "mucho", weight: "1290.5", engineMods: "  " }),
      "car",
    );
    expect([specs.hp, specs.torque, specs.weight, specs.engineMods]).toEqual([
      150,
      null,
      1290.5,
      null,
    ]);
  });
});

describe("the form filled from a stored vehicle", () => {
  const base = { id: "v", brand: "B", model: "M", year: 2020, createdAt: 1 };

  it("writes figures with at least one decimal", () => {
    const v = new Vehicle({
      ...base,
      type: "car",
      specs: new VehicleSpecs({ hp: 150, torque: 320.25, weight: 1e-7 }),
    });
    const f = specInputsFrom(v);
    // A whole number gets ".0" and 320.25 stays as it is. The weight of 1e-7 must be written out,
    // because plain string conversion would give the exponent form. A missing text becomes an
    // empty field, not "null".
    expect([f.hp, f.torque, f.weight, f.engineMods]).toEqual(["150.0", "320.25", "0.0000001", ""]);
  });

  it("shows a motorcycle's single stored tyre size as both its front and rear size", () => {
    // The rear size is stored here and wins over the single one; the front size is missing and
    // falls back to "190/50 ZR17".
    const v = new Vehicle({
      ...base,
      type: "motorcycle",
      specs: new VehicleSpecs({ tireSpecs: "190/50 ZR17", rearTireSpecs: "200/55 ZR17" }),
    });
    const f = specInputsFrom(v);
    expect([f.frontTireSpecs, f.rearTireSpecs]).toEqual(["190/50 ZR17", "200/55 ZR17"]);
  });

  it("round-trips through the form unchanged", () => {
    const specs = new VehicleSpecs({
      hp: 205.5,
      torque: 350,
      displacement: "1998 cc",
      engineMods: "Stage 1 ",
      weight: 1290,
      tireBrand: "Michelin",
      tireSpecs: "225/40 R18",
    });
    const v = new Vehicle({ ...base, type: "car", specs });
    // 350 passes through the form as "350.0" and must read back as 350, and the trailing blank in
    // "Stage 1 " must survive. A field that is missing on one way but not on the other would show
    // up here.
    expect(specsFromInputs(specInputsFrom(v), "car").equals(specs)).toBe(true);
  });
});

describe("card texts", () => {
  // Figures are rounded to whole units, with halves going up: 149.5 gives 150 and 0.5 gives 1. A
  // value of -0.4 must show as 0 without a minus sign. Missing figures show dashes, so a stored
  // 0.5 is never confused with no value.
  it.each([
    [new VehicleSpecs(), ["--", "--", "--"]],
    [
      new VehicleSpecs({ hp: 149.5, weight: 1290.4, tireBrand: "Pirelli" }),
      ["150 CV", "1290 kg", "Pirelli"],
    ],
    [new VehicleSpecs({ hp: 0.5, weight: -0.4 }), ["1 CV", "0 kg", "--"]],
  ])("quick figures of %j", (specs, expected) => {
    expect(quickFigures(specs).map((f) => f.text)).toEqual(expected);
  });

  // With nothing stored, the tyre row is the lone space that joins an empty model and an empty
  // size, while the other rows use dashes.
  it("technical data rows fill the gaps with dashes, the tyre row with nothing", () => {
    expect(technicalDataRows(new VehicleSpecs()).map((r) => r.text)).toEqual([
      "-- / --",
      "--",
      " ",
    ]);
    const full = new VehicleSpecs({
      displacement: "2.0L",
      engineConfig: "L4",
      torque: 349.5,
      tireModel: "PS4S",
      tireSpecs: "235/35 R19",
    });
    expect(technicalDataRows(full).map((r) => r.text)).toEqual([
      "2.0L / L4",
      "350 Nm",
      "PS4S 235/35 R19",
    ]);
  });

  it("leaves out blank modification notes", () => {
    const notes = modificationNotes(
      new VehicleSpecs({
        engineMods: "   ",
        suspensionMods: "Coilovers",
        brakeMods: "",
        aeroMods: "Alerón",
      }),
    );
    // Engine and brake notes are blank or empty and disappear together with their captions; the
    // remaining ones keep their order.
    expect(notes).toEqual([
      { caption: "Modificaciones de Chasis/Suspensión:", text: "Coilovers" },
      { caption: "Aerodinámica/Otros:", text: "Alerón" },
    ]);
  });

  // An http or https address is used as it is, and a path gets the server address put in front.
  // null and "" both give "", so no server address appears for a vehicle without a photo.
  it.each([
    [null, ""],
    ["", ""],
    ["https://cdn.example/a.jpg", "https://cdn.example/a.jpg"],
    ["http://cdn.example/a.jpg", "http://cdn.example/a.jpg"],
    ["/uploads/a.jpg", "https://api.test/uploads/a.jpg"],
  ])("photo address of %j is %j", (imageUrl, expected) => {
    expect(fullImageUrl(imageUrl, "https://api.test")).toBe(expected);
  });
});
