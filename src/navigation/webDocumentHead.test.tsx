import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { Head } from "./webDocumentHead";

describe("the web build's document head", () => {
  it("shows the app it wraps", () => {
    render(
      <Head.Provider>
        <Text>Sign in</Text>
      </Head.Provider>,
    );
    expect(screen.getByText("Sign in")).toBeTruthy();
  });

  it("fails at once where a screen asks for head tags", () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Head />)).toThrow("expo-router/head is left out of the web build");
  });
});
