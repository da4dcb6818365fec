import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { TextField } from "./TextField";
import { colors } from "./theme";

const border = (label: string) => {
  const style = StyleSheet.flatten(screen.getByLabelText(label).props.style);
  return { color: style.borderColor, width: style.borderWidth, minHeight: style.minHeight };
};

describe("TextField", () => {
  it("names its input by the label shown above it and hands typed text on", () => {
    const onChangeText = jest.fn();
    render(<TextField label="Email" value="" onChangeText={onChangeText} />);
    expect(screen.getByText("Email")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText("Email"), "a@b.c");
    expect(onChangeText).toHaveBeenCalledWith("a@b.c");
    expect(border("Email").minHeight).toBeGreaterThanOrEqual(48);
  });

  it.each<[string, string | undefined, string, string]>([
    ["without an error", undefined, colors.neutralBorder, colors.accent],
    ["with an empty error", "", colors.neutralBorder, colors.accent],
    ["with an error", "Required", colors.error, colors.error],
  ])("%s: a ring while focused, gone after blur", (_case, error, idle, ring) => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<TextField label="N" value="" error={error} onFocus={onFocus} onBlur={onBlur} />);
    const before = border("N");
    expect(before.color).toBe(idle);
    fireEvent(screen.getByLabelText("N"), "focus");
    expect(border("N").color).toBe(ring);
    expect(border("N").width).toBeGreaterThan(before.width);
    fireEvent(screen.getByLabelText("N"), "blur");
    expect(border("N")).toEqual(before);
    // The caller's own focus handlers still run.
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
    if (error) expect(screen.getByText(error)).toBeOnTheScreen();
    else expect(screen.queryByText("Required")).toBeNull();
  });
});
