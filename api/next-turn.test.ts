// The browser's turn between building steps is a message, not a timer: a hidden tab, whose
// timers the browser holds back, still gets its operations built at once.
import { nextTurn } from "./load-operations.web";

test("the next turn comes without any timer firing, after the current task", async () => {
  jest.useFakeTimers();
  try {
    const order: string[] = [];
    const turn = nextTurn().then(() => order.push("turn"));
    void Promise.resolve().then(() => order.push("microtask"));
    await turn;
    expect(order).toEqual(["microtask", "turn"]);
  } finally {
    jest.useRealTimers();
  }
});
