import { render } from "@testing-library/react";
import { Navigator, NavigatorKey, type NavigatorState } from "./navigator";
import { navigatorPlatform } from "@/platform/navigator_platform";

/** Renders a navigator over an empty page, for tests that open popups and pages on it. */
export function renderBlankNavigator(): NavigatorState {
  const key = new NavigatorKey();
  render(<Navigator platform={navigatorPlatform} navigatorKey={key} initialPage={<div />} />);
  return key.currentState!;
}
