import { render, screen } from "@testing-library/react-native";

import { FailureMessage } from "./FailureMessage";

describe("FailureMessage", () => {
  it("shows a card record as the support card, with its codes and without its details", () => {
    render(
      <FailureMessage
        failure={{
          kind: "card",
          description: "Please sign in again.",
          supportCode: "QRV-AUTH-402",
          code: "AUTH_EXPIRED",
          details: { secret: "never shown" },
        }}
      />,
    );
    const card = screen.getByRole("alert");
    expect(card).toHaveTextContent(
      "Please sign in again.Support codeQRV-AUTH-402Technical codeAUTH_EXPIRED",
    );
    expect(screen.queryByText(/never shown/)).toBeNull();
  });

  it("shows a message record as one alert with its text and nothing of a card", () => {
    render(
      <FailureMessage failure={{ kind: "message", message: "Login failed. Please try again." }} />,
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Login failed. Please try again.", {
      exact: true,
    });
    expect(screen.queryByText("Support code")).toBeNull();
  });
});
