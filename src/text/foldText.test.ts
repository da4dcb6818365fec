/*
 * Checks foldText on Latin, Greek and Cyrillic words, and on empty and Japanese text that comes
 * back unchanged.
 */
import { foldText } from "./foldText";

describe("foldText", () => {
  // In "Łódź" the marks on ó and ź go with the decomposition, but ł needs the letter table.
  it.each([
    ["Inspección de carga", "inspeccion de carga"],
    ["ÜBERPRÜFUNG Lager", "uberprufung lager"],
    ["Étape de contrôle", "etape de controle"],
    ["Kiểm tra kho", "kiem tra kho"],
    ["Łódź", "lodz"],
    ["Straße", "strasse"],
    ["Đơn hàng", "don hang"],
    ["Çıkış İade", "cikis iade"],
    ["Øresund Æble", "oresund aeble"],
    ["Ὀδυσσεύς", "οδυσσευς"],
    ["Ёлка", "елка"],
    ["", ""],
    ["倉庫の点検", "倉庫の点検"],
  ])("folds %p to %p", (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it("folds the precomposed and the decomposed form alike", () => {
    expect(foldText("e\u0301")).toBe(foldText("\u00e9"));
  });
});
