/*
 * Checks the select field's choices on both sides of the length limit: a short list is drawn
 * whole, a long one gets a filter box and draws only part of its rows. `renderChoices` keeps the
 * chosen value in state as a form would and records each change, so the tests can check both the
 * reported value and the selected look.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";

import { ChoiceList, SHORT_CHOICE_LIMIT } from "./ChoiceList";
import type { RuntimeFieldOption, RuntimeFieldValue } from "./types";

const WORDS = ["Café", "Ñandú", "Crème", "Tofu"];
/**
 * The words repeat every four entries while the numbers run on, so each label is unique: p2998 has
 * index 2997, 2997 % 4 is 1, and its label is "Ñandú 2998".
 */
const productsOf = (count: number): RuntimeFieldOption[] =>
  Array.from({ length: count }, (_unused, index) => ({
    value: `p${index + 1}`,
    label: `${WORDS[index % WORDS.length]} ${index + 1}`,
  }));

function renderChoices(options: readonly RuntimeFieldOption[]) {
  const stored: RuntimeFieldValue[] = [];
  function Holder() {
    const [value, setValue] = useState<RuntimeFieldValue | undefined>(undefined);
    return (
      <ChoiceList
        options={options}
        value={value}
        label="Product"
        onChange={(next) => {
          // Mutated in place, so the array already returned to the test shows later presses too.
          stored.push(next);
          setValue(next);
        }}
      />
    );
  }
  render(<Holder />);
  return stored;
}

/**
 * Throws when no button is on screen, which is why the check for no matches queries the buttons
 * directly.
 */
const choiceLabels = () =>
  screen.getAllByRole("button").map((choice) => String(choice.props.accessibilityLabel));

describe("ChoiceList", () => {
  it(`shows up to ${SHORT_CHOICE_LIMIT} choices one under the other, without a filter box`, () => {
    // Exactly the limit still counts as short; one more choice would bring the filter box.
    renderChoices(productsOf(SHORT_CHOICE_LIMIT));
    expect(choiceLabels()).toHaveLength(SHORT_CHOICE_LIMIT);
    expect(screen.queryByLabelText("Filter Product")).toBeNull();
  });

  it("draws only a window of a long list, and finds a choice typed without accents", () => {
    const stored = renderChoices(productsOf(3000));
    expect(screen.getByText("3000 choices")).toBeOnTheScreen();
    const drawn = choiceLabels().length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    expect(choiceLabels()[0]).toBe("Café 1");

    const filter = screen.getByLabelText("Filter Product");
    // Focus starts preparing the labels for the search. The typing follows at once, so the match
    // must not depend on that work being complete.
    fireEvent(filter, "focus");
    fireEvent.changeText(filter, "NANDU 2998");
    expect(choiceLabels()).toEqual(["Ñandú 2998"]);
    expect(screen.getByText("1 of 3000 choices")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Ñandú 2998" }));
    expect(stored).toEqual(["p2998"]);
    expect(screen.getByRole("button", { name: "Ñandú 2998" })).toBeSelected();

    // The choice stays named while the filter hides it.
    fireEvent.changeText(filter, "creme 3");
    expect(choiceLabels()).not.toContain("Ñandú 2998");
    expect(screen.getByText("Chosen: Ñandú 2998")).toBeOnTheScreen();
    fireEvent.changeText(filter, "no such product");
    expect(screen.getByText("No choice matches.")).toBeOnTheScreen();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    fireEvent.changeText(filter, "");
    expect(screen.getByText("3000 choices")).toBeOnTheScreen();
  });
});
