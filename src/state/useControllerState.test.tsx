/*
 * Checks that the hook follows a controller's state, using a small controller whose events are
 * themselves the next state.
 */
import { act, renderHook } from "@testing-library/react-native";

import { Controller } from "./controller";
import { useControllerState } from "./useControllerState";

class Holder extends Controller<{ value: number }, { value: number }> {
  constructor() {
    super({ value: 0 }, (a, b) => a.value === b.value);
  }

  protected handle(event: { value: number }): void {
    this.emit(event);
  }
}

test("gives the current state and renders again on every change, not on an equal state", async () => {
  const holder = new Holder();
  // Changed before the hook mounts, so the first render must read the current state and not the
  // initial 0.
  await holder.add({ value: 1 });
  let renders = 0;
  const { result } = renderHook(() => {
    renders += 1;
    return useControllerState(holder);
  });
  expect(result.current).toEqual({ value: 1 });

  await act(() => holder.add({ value: 2 }));
  expect(result.current).toEqual({ value: 2 });
  const rendersAfterChange = renders;

  // A new object with an equal value: the comparison given to `super` makes it no change.
  await act(() => holder.add({ value: 2 }));
  expect(renders).toBe(rendersAfterChange);
});
