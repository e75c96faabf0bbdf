// Which notice shows when several are asked for at once.
import { describe, expect, it } from "vitest";
import { withNotice, type Notice, type NoticeKind, type Shown } from "../../src/widgets/notice";

let key = 0;
const n = (text: string, kind: NoticeKind = "plain"): Notice => ({ key: ++key, text, kind });
/**
 * Folds the notices through withNotice one by one, starting with nothing shown, nothing waiting
 * and nothing on its way out.
 */
const after = (...notices: Notice[]): Shown =>
  notices.reduce(withNotice, { current: null, waiting: [], leaving: false } as Shown);
/**
 * What is on show comes first, then the queue in its order.
 */
const texts = (s: Shown) => [s.current?.text, ...s.waiting.map((w) => w.text)];

describe("notices asked for one after another", () => {
  it.each([
    [[n("Garaje actualizado"), n("Seat eliminado")], ["Seat eliminado"]],
    [[n("Hecho", "success"), n("Falló", "error")], ["Falló"]],
    // The upload warning, then the save's success: the warning is read first.
    [
      [n("⚠️ La carga falló", "error"), n("Vehículo registrado", "success")],
      ["⚠️ La carga falló", "Vehículo registrado"],
    ],
    [
      [n("A", "error"), n("b"), n("c", "success")],
      ["A", "c"],
    ],
    [
      [n("A", "error"), n("B", "error"), n("c")],
      ["A", "B", "c"],
    ],
  ])("%j leaves %j", (notices, expected) => {
    // An error on show is kept and later notices wait behind it. A waiting notice that is no error
    // gives way to a newer one: A, b, c ends as A, c, while a waiting error B keeps its place.
    expect(texts(after(...notices))).toEqual(expected);
  });
});
