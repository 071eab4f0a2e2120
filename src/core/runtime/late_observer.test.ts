/*
 * Feeds a late observer stack changes before and after an observer is attached, and compares the
 * exact list of what that observer heard. The recorder turns each call into a line of text, so
 * order and duplicates show up in one comparison.
 */
import { describe, expect, it } from "vitest";
import { LateNavigatorObserver } from "./late_observer";
import type { NavigatorObserver } from "./navigator";
import { PageRoute, type Route } from "./route";

/** Writes down what it hears, by route name. */
function recorder() {
  const heard: string[] = [];
  const name = (route: Route) => route.settings.name ?? "?";
  const observer: NavigatorObserver = {
    didPush: (route) => void heard.push(`push ${name(route)}`),
    didPop: (route) => void heard.push(`pop ${name(route)}`),
    didRemove: (route) => void heard.push(`remove ${name(route)}`),
    didReplace: (next, old) => void heard.push(`replace ${name(old)} with ${name(next)}`),
  };
  return { heard, observer };
}

const route = (name: string) => new PageRoute({ builder: () => null, settings: { name } });

describe("LateNavigatorObserver", () => {
  it("passes nothing on before attach, then tells of the routes already in the stack and every change after", () => {
    const late = new LateNavigatorObserver();
    const [gate, sheet, dialog] = [route("/"), route("sheet"), route("dialog")];
    late.didPush(gate, null);
    late.didPush(sheet, gate);
    const { heard, observer } = recorder();
    // The two earlier pushes were dropped, so `push /` and `push sheet` come from this list,
    // bottom route first.
    late.attach(observer, [gate, sheet]);
    late.didPush(dialog, sheet);
    late.didPop(dialog, sheet);
    late.didReplace(route("other"), sheet);
    late.didRemove(gate, null);
    expect(heard).toEqual(["push /", "push sheet", "push dialog", "pop dialog", "replace sheet with other", "remove /"]);

    const second = recorder();
    // The first observer keeps its place, so the second hears neither the replay of `gate` nor the
    // push that follows.
    late.attach(second.observer, [gate]);
    late.didPush(dialog, gate);
    expect(second.heard).toEqual([]);
  });
});
