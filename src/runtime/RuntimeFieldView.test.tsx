import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Platform, StyleSheet } from "react-native";

import * as decimalSeparator from "@/text/decimalSeparator";
import type { DecimalSeparator } from "@/text/decimalSeparator";

import { RuntimeFieldView } from "./RuntimeFieldView";
import type { RuntimeField, RuntimeFieldValue } from "./types";

/** One field over a stored value, as the step view hands it; the test can replace the value. */
function renderField(field: RuntimeField, initial?: RuntimeFieldValue, error?: string) {
  const stored: (RuntimeFieldValue | undefined)[] = [];
  let replace: (value: RuntimeFieldValue | undefined) => void = () => undefined;
  function Holder() {
    const [value, setValue] = useState<RuntimeFieldValue | undefined>(initial);
    replace = setValue;
    return (
      <RuntimeFieldView
        field={field}
        value={value}
        error={error}
        onChange={(next) => {
          stored.push(next);
          setValue(next);
        }}
      />
    );
  }
  render(<Holder />);
  return {
    stored,
    last: () => stored[stored.length - 1],
    replaceValue: (value: RuntimeFieldValue | undefined) => act(() => replace(value)),
  };
}

const input = (label: string) => screen.getByLabelText(label);

describe("RuntimeFieldView", () => {
  it("marks a required label and shows an error under the editor, in the error look", () => {
    renderField({ id: "a", label: "Name", type: "text", required: true }, undefined, "Required");
    expect(screen.getByText("Name *")).toBeOnTheScreen();
    expect(screen.getByText("Required")).toBeOnTheScreen();
    expect(input("Name *")).toHaveStyle({ borderColor: "#9b1c1c" });
  });

  it("shows no mark and no error text for an optional field without error", () => {
    renderField({ id: "a", label: "Name", type: "text", required: false }, undefined, "");
    expect(screen.getByText("Name")).toBeOnTheScreen();
    expect(screen.queryByText("Required")).toBeNull();
  });

  it.each<[RuntimeFieldValue | undefined, string]>([
    [undefined, ""],
    ["abc", "abc"],
    [1e21, "1e+21"],
    [true, "true"],
  ])("a text field shows %p as %p and stores text unchanged", (value, shown) => {
    const field = renderField({ id: "t", label: "T", type: "text" }, value);
    expect(input("T").props.value).toBe(shown);
    fireEvent.changeText(input("T"), "  x ");
    fireEvent.changeText(input("T"), "");
    expect(field.stored).toEqual(["  x ", ""]);
  });

  // The text typed, under the device's decimal mark; what is stored; what shows after blur.
  it.each<[DecimalSeparator, string, RuntimeFieldValue, string]>([
    [".", "42", 42, "42"],
    [".", "", "", ""],
    [".", "1.", 1, "1"],
    [".", "   ", 0, "0"],
    [".", "0x1A", 26, "26"],
    [".", "1e3", 1000, "1000"],
    [".", "-", "-", "-"],
    [".", "12a", "12a", "12a"],
    [".", "12,5", "12,5", "12,5"],
    [".", "1e400", Infinity, "Infinity"],
    [".", "-Infinity", -Infinity, "-Infinity"],
    [".", "0.0000001", 1e-7, "1e-7"],
    [",", "12,5", 12.5, "12,5"],
    [",", "12.5", 12.5, "12,5"],
    [",", " ,5 ", 0.5, "0,5"],
    [",", "1.000,5", "1.000,5", "1.000,5"],
    [",", "1,2,3", "1,2,3", "1,2,3"],
    [",", "0,0000001", 1e-7, "1e-7"],
    [",", "1,5e-7", 1.5e-7, "1,5e-7"],
  ])(
    "a number field under %p given %p stores %p, keeps the text while focused, shows %p after blur",
    (separator, text, stored, shown) => {
      const device = jest.spyOn(decimalSeparator, "getDeviceDecimalSeparator");
      device.mockReturnValue(separator);
      try {
        const field = renderField({ id: "n", label: "N", type: "number" });
        fireEvent(input("N"), "focus");
        fireEvent.changeText(input("N"), text);
        expect(field.last()).toBe(stored);
        expect(input("N").props.value).toBe(text);
        fireEvent(input("N"), "blur");
        expect(input("N").props.value).toBe(shown);
      } finally {
        device.mockRestore();
      }
    },
  );

  it.each<[typeof Platform.OS, string | undefined, string | undefined]>([
    ["android", "numeric", undefined],
    ["ios", "numbers-and-punctuation", undefined],
    ["web", undefined, "decimal"],
  ])("on %s a number field's input gets keyboard type %p and input mode %p", (os, type, mode) => {
    const platform = jest.replaceProperty(Platform, "OS", os);
    try {
      renderField({ id: "n", label: "N", type: "number" });
      expect([input("N").props.keyboardType, input("N").props.inputMode]).toEqual([type, mode]);
    } finally {
      platform.restore();
    }
  });

  it("lets a negative decimal be typed key by key", () => {
    const field = renderField({ id: "n", label: "N", type: "number" });
    fireEvent(input("N"), "focus");
    for (const text of ["-", "-1", "-1.", "-1.5"]) fireEvent.changeText(input("N"), text);
    expect(field.stored).toEqual(["-", -1, -1, -1.5]);
    expect(input("N").props.value).toBe("-1.5");
  });

  it("shows the stored value's text once the value changes from elsewhere, even while focused", () => {
    const field = renderField({ id: "n", label: "N", type: "number" }, 7);
    expect(input("N").props.value).toBe("7");
    fireEvent(input("N"), "focus");
    fireEvent.changeText(input("N"), "2.");
    expect(input("N").props.value).toBe("2.");
    field.replaceValue("12a");
    expect(input("N").props.value).toBe("12a");
    // An older record's not-a-number holds no typed text: nothing shows, never "NaN".
    field.replaceValue(NaN);
    expect(input("N").props.value).toBe("");
    field.replaceValue(undefined);
    expect(input("N").props.value).toBe("");
  });

  it.each<[string, (on: boolean) => void]>([
    ["the switch", (on) => fireEvent(screen.getByRole("switch"), "valueChange", !on)],
    ["its label", () => fireEvent.press(screen.getByText("Sealed *"))],
    ["its Yes/No text", (on) => fireEvent.press(screen.getByText(on ? "Yes" : "No"))],
  ])("a boolean field shows No until turned on by %s, and stores each turn", (_way, turn) => {
    const field = renderField({ id: "b", label: "Sealed", type: "boolean", required: true });
    const switchOn = () => screen.getByRole("switch", { name: "Sealed *" }).props.value;
    expect(screen.getByText("No")).toBeOnTheScreen();
    expect(switchOn()).toBe(false);
    turn(false);
    expect(screen.getByText("Yes")).toBeOnTheScreen();
    expect(switchOn()).toBe(true);
    turn(true);
    expect(screen.getByText("No")).toBeOnTheScreen();
    expect(field.stored).toEqual([true, false]);
  });

  it("a boolean field's whole row, label included, is one target of at least 48 dp", () => {
    renderField({ id: "b", label: "Sealed", type: "boolean" });
    let row = screen.getByText("Sealed").parent;
    while (row && typeof row.props.onClick !== "function" && !row.props.onResponderRelease) {
      row = row.parent;
    }
    expect(row).not.toBeNull();
    expect(row).toContainElement(screen.getByText("No"));
    expect(row).toContainElement(screen.getByRole("switch"));
    expect(StyleSheet.flatten(row!.props.style).minHeight).toBeGreaterThanOrEqual(48);
  });

  it("a boolean field holding a text shows No", () => {
    renderField({ id: "b", label: "B", type: "boolean" }, "true");
    expect(screen.getByText("No")).toBeOnTheScreen();
  });

  it("a select field offers its choices in order and moves the selected look", () => {
    const options = [
      { value: "g", label: "Good" },
      { value: "w", label: "Worn" },
      { value: "g", label: "Also good" },
    ];
    const field = renderField({ id: "s", label: "Floor", type: "select", options });
    const choices = () => screen.getAllByRole("button");
    expect(choices().map((choice) => choice.props.accessibilityLabel)).toEqual([
      "Good",
      "Worn",
      "Also good",
    ]);
    const selected = () => choices().map((choice) => choice.props.accessibilityState.selected);
    expect(selected()).toEqual([false, false, false]);
    fireEvent.press(screen.getByRole("button", { name: "Good" }));
    expect(selected()).toEqual([true, false, true]);
    fireEvent.press(screen.getByRole("button", { name: "Worn" }));
    expect(selected()).toEqual([false, true, false]);
    expect(field.stored).toEqual(["g", "w"]);
  });

  it.each<[string, RuntimeField]>([
    ["without options", { id: "s", label: "S", type: "select" }],
    [
      "a number stored",
      { id: "s", label: "S", type: "select", options: [{ value: "1", label: "One" }] },
    ],
  ])("a select field %s selects nothing", (_case, field) => {
    renderField(field, 1);
    for (const choice of screen.queryAllByRole("button")) {
      expect(choice.props.accessibilityState.selected).toBe(false);
    }
  });
});
