import { fireEvent, render, screen } from "@testing-library/react-native";

import { SelectionRow, getSelectionSubtitle, type SelectionEntry } from "./SelectionRow";

describe("getSelectionSubtitle", () => {
  it.each<[string, SelectionEntry, string]>([
    ["the name when present", { id: "t1", code: "C", name: "acme", displayName: "ACME" }, "acme"],
    ["else the code", { id: "t1", code: "C", displayName: "ACME" }, "C"],
    ["else the id", { id: "t1", displayName: "ACME" }, "t1"],
  ])("gives %s", (_name, entry, expected) => {
    expect(getSelectionSubtitle(entry)).toBe(expected);
  });
});

describe("SelectionRow", () => {
  const entry: SelectionEntry = { id: "acme-test", code: "TEST", displayName: "Test" };

  it("shows the title and subtitle and selects by id", () => {
    const onSelect = jest.fn();
    render(<SelectionRow entry={entry} busy={false} onSelect={onSelect} />);
    expect(screen.getByText("Test")).toBeOnTheScreen();
    expect(screen.getByText("TEST")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Select Test" }));
    expect(onSelect).toHaveBeenCalledWith("acme-test");
  });

  it("reads Selecting and ignores presses while busy", () => {
    const onSelect = jest.fn();
    render(<SelectionRow entry={entry} busy onSelect={onSelect} />);
    const button = screen.getByRole("button", { name: "Selecting Test" });
    expect(button).toHaveTextContent("Selecting");
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
