/*
 * Renders a component that throws inside the monitoring wrapper, then checks the fallback, the
 * report and the recovery.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { setErrorReporter, withMonitoring } from "./monitoring";

/**
 * An object shared with the component, so the test can end the failure between renders.
 */
const mockRender = { fail: true };

function Flaky() {
  if (mockRender.fail) throw new Error("render failed");
  return <Text>content</Text>;
}

test("a render error shows the bilingual fallback, and retry draws the app again", () => {
  // React logs caught render errors; this keeps them out of the test output.
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  const reported = jest.fn();
  setErrorReporter(reported);
  const Monitored = withMonitoring(Flaky, { background: "#F6F4ED", text: "#1B2C28", muted: "#5F6A63", primary: "#175C56", onPrimary: "#FFFFFF" });
  render(<Monitored />);
  expect(screen.getByText("حدث خطأ غير متوقع")).toBeTruthy();
  expect(screen.getByText("Something went wrong")).toBeTruthy();
  expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: "render failed" }), expect.anything());

  // Cleared before the press, since retry renders the component again and it would throw again.
  mockRender.fail = false;
  fireEvent.press(screen.getByRole("button"));
  expect(screen.getByText("content")).toBeTruthy();
});
