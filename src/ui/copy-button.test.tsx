/*
 * Clicks the copy button once with a working clipboard and once with a refusing one. Both tests
 * render it beside its command and read the outcome from the status text and from the clipboard or
 * the selection.
 */
import { render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { createRef } from "preact";
import { describe, expect, it, vi } from "vitest";
import { CopyButton } from "./copy-button.tsx";

const command = "adb.exe connect localhost:5555";

function renderWithCommand() {
  const shown = createRef<HTMLElement>();
  render(
    <p>
      <code ref={shown}>{command}</code>
      <CopyButton text={command} shown={shown} />
    </p>,
  );
  return screen.getByRole("button", { name: "Copy command" });
}

describe("CopyButton", () => {
  it("puts the exact command on the clipboard and says so, for a moment", async () => {
    // Promises stay real; user-event waits on setTimeout between actions, so it must advance this
    // fake clock itself or the click would never finish.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await user.click(renderWithCommand());
      expect(await navigator.clipboard.readText()).toBe(command);
      expect(screen.getByRole("status")).toHaveTextContent("Copied");
      // The async form also lets promise callbacks run, so the re-render is done before the status
      // is read.
      await vi.advanceTimersByTimeAsync(2000);
      expect(screen.getByRole("status")).toHaveTextContent("");
    } finally {
      vi.useRealTimers();
    }
  });

  it("where the clipboard is refused, selects the command instead and says nothing", async () => {
    const user = userEvent.setup();
    const button = renderWithCommand();
    const error = vi.spyOn(console, "error");
    // Must follow setup(), which installs the clipboard stub that jsdom lacks.
    vi.spyOn(navigator.clipboard, "writeText").mockRejectedValue(
      new DOMException("Write permission denied.", "NotAllowedError"),
    );
    await user.click(button);
    expect(getSelection()?.toString()).toBe(command);
    expect(screen.getByRole("status")).toHaveTextContent("");
    expect(error).not.toHaveBeenCalled();
  });
});
