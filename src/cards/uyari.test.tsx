/*
 * Renders one card at a time into the test document and reads back what a user or screen reader
 * would get: rows by their list role, the title by its heading role, the picture by its image
 * role. Text is compared through textContent, so markup a card adds around or inside a line must
 * leave its characters as they were. The single-match queries throw on a second match, so each
 * test counts on the cards of earlier tests being gone. What does carry over between cards is the
 * record of pictures already reported as failed.
 */
import { fireEvent, render, screen, within } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { UyariCard } from "./uyari.tsx";

/**
 * The query form gives an empty array instead of throwing, which the case without lines needs.
 */
const rowsOf = () => screen.queryAllByRole("listitem");
const iconsIn = (element: HTMLElement) => element.querySelectorAll("[data-icon='info-outlined']");

describe("UyariCard rows", () => {
  it.each([
    { name: "one line stands plain", lines: ["Only line"], icons: 0 },
    { name: "two lines each get an icon", lines: ["First", "Second"], icons: 2 },
    { name: "five lines each get an icon", lines: ["a", "b", "c", "d", "e"], icons: 5 },
    { name: "no lines give no rows", lines: [], icons: 0 },
  ])("$name", ({ lines, icons }) => {
    render(<UyariCard lines={lines} title="Title" color="blue" />);
    const rows = rowsOf();
    expect(rows.map((row) => row.textContent)).toEqual(lines);
    // Counts rows holding exactly one icon, so a row with two would fail as surely as a row with
    // none.
    expect(rows.filter((row) => iconsIn(row).length === 1)).toHaveLength(icons);
  });

  it("keeps a line with line breaks as one row that shows the breaks", () => {
    render(<UyariCard lines={["Heading:\n\nfirst\nsecond", "Other"]} title="T" color="blue" />);
    const rows = rowsOf();
    expect(rows).toHaveLength(2);
    // Matched by a pattern because the text query collapses line breaks before comparing; the
    // exact breaks are checked on textContent below.
    const text = within(rows[0] as HTMLElement).getByText(/Heading:/);
    expect(text.textContent).toBe("Heading:\n\nfirst\nsecond");
    expect(getComputedStyle(text).whiteSpace).toBe("pre-line");
  });

  it("lets an address break after its slashes and dots, in a row and the title, same text", () => {
    const line = "Download :\nhttps://www.korvane.com/download";
    const title = "Memu - https://www.memuplay.com";
    render(<UyariCard lines={[line, "Other"]} title={title} color="blue" />);
    const [row] = rowsOf();
    expect(row?.textContent).toBe(line);
    expect(row?.querySelectorAll("wbr")).toHaveLength(4);
    expect(screen.getByRole("heading", { name: title }).querySelectorAll("wbr")).toHaveLength(3);
  });
});

describe("UyariCard special lines", () => {
  it("hangs a listing's items under their first word, its text as it was", () => {
    const listing = "The richest features:\n\n• Several instances side by side\n• Root mode";
    render(<UyariCard lines={["Intro", listing]} title="T" color="blue" />);
    const row = rowsOf()[1] as HTMLElement;
    expect(row.textContent).toBe(listing);
    // The heading text may sit in a span too, so the bullet picks out the items. The first item
    // keeps its own line break, which is why joining the parts gives back the listing unchanged.
    const items = [...row.querySelectorAll("p > span")].filter((part) =>
      part.textContent?.startsWith("• "),
    );
    expect(items.map((item) => item.textContent)).toEqual([
      "• Several instances side by side\n",
      "• Root mode",
    ]);
    for (const item of items) {
      const { textIndent, paddingLeft } = getComputedStyle(item);
      expect(Number.parseFloat(paddingLeft)).toBeGreaterThan(0);
      // The negative indent cancels the padding for the first line only: with a padding of 12, the
      // bullet starts at 0 and wrapped lines at 12.
      expect(Number.parseFloat(textIndent)).toBe(-Number.parseFloat(paddingLeft));
    }
  });

  it.each([
    { name: "the connect command", line: "adb.exe connect localhost:5555", spaceBefore: false },
    { name: "the shortcut's target", line: "connect localhost:5555", spaceBefore: true },
  ])("shows $name as code, whole, with a copy button", ({ line, spaceBefore }) => {
    render(<UyariCard lines={["Type this", line, "Then this"]} title="T" color="blue" />);
    const row = rowsOf()[1] as HTMLElement;
    expect(row.textContent).toBe(line);
    const code = row.querySelector("code");
    expect(code?.textContent).toBe(line);
    expect(getComputedStyle(code as HTMLElement).fontFamily).toMatch(/monospace/);
    expect(getComputedStyle(code?.parentElement as HTMLElement).whiteSpace).toBe("pre");
    // The gap before the command comes from a class, not a typed space, since the code's text must
    // equal the line exactly.
    expect(code?.className.includes("afterSpace")).toBe(spaceBefore);
    expect(within(row).getByRole("button", { name: "Copy command" })).toBeInTheDocument();
    // Prose stays prose.
    expect(rowsOf()[0]?.querySelector("code")).toBeNull();
  });
});

describe("UyariCard frame", () => {
  it("fills the header with the swatch's primary colour and a white title", () => {
    render(<UyariCard lines={["x"]} title="Warning" color="red" />);
    const title = screen.getByRole("heading", { name: "Warning" });
    expect(title).toHaveStyle({ color: "#fff", fontWeight: 700, textAlign: "center" });
    expect(title.parentElement).toHaveStyle({ backgroundColor: "#f44336" });
  });

  it("shows the picture below the lines at its own size, scaled down only, lazily", () => {
    render(<UyariCard lines={["x"]} title="T" color="blue" imagePath="resimler/kv1.jpg" />);
    const picture = screen.getByRole("img");
    // From the app's root, whatever address the page was opened at, and from the start: a
    // picture without an address has no shape in WebKit.
    expect(picture).toHaveAttribute("src", "/resimler/kv1.jpg");
    expect(picture).toHaveAttribute("loading", "lazy");
    expect(picture.getAttribute("alt")).not.toBe("");
    expect(Number(picture.getAttribute("width"))).toBeGreaterThan(0);
    expect(Number(picture.getAttribute("height"))).toBeGreaterThan(0);
    expect(picture).toHaveStyle({ maxWidth: "100%", height: "auto" });
    // Equality also rules out nesting: a picture inside the list would add the contained-by bit to
    // the result.
    expect(screen.getByRole("list").compareDocumentPosition(picture)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it("reports a picture that fails to load, once however often it fails", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const card = (path: string) => (
      <UyariCard lines={["x"]} title="T" color="blue" imagePath={path} />
    );
    const first = render(card("resimler/kv2.jpg"));
    fireEvent.error(screen.getByRole("img"));
    first.unmount();
    // A fresh card with the same path stays silent, so the record is kept by path and outlives the
    // unmounted card. Use paths here that no earlier test makes fail.
    render(card("resimler/kv2.jpg"));
    fireEvent.error(screen.getByRole("img"));
    render(card("resimler/tool1.jpg"));
    // The failed card before it is still mounted and its placeholder also has the image role, so
    // the new picture is at index 1.
    fireEvent.error(screen.getAllByRole("img")[1] as HTMLElement);

    expect(error.mock.calls.map(([message]) => String(message))).toEqual([
      expect.stringContaining("resimler/kv2.jpg"),
      expect.stringContaining("resimler/tool1.jpg"),
    ]);
  });

  it("shows a picture that fails as its place, tinted, with its words, still a picture by name", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(<UyariCard lines={["x"]} title="T" color="blue" imagePath="resimler/tool2.jpg" />);
    // Read before the failure, because the img element is replaced by the placeholder.
    const alt = screen.getByRole("img").getAttribute("alt") ?? "";
    fireEvent.error(screen.getByRole("img"));
    const placeholder = screen.getByRole("img", { name: alt });
    expect(placeholder.tagName).not.toBe("IMG");
    expect(placeholder).toHaveTextContent(alt);
    const shape = placeholder.querySelector("svg");
    expect(shape?.getAttribute("viewBox")).toBe("0 0 1080 664");
    expect(shape).toHaveStyle({ backgroundColor: "#eeeeee" });
  });

  it("shows no picture without a path", () => {
    render(<UyariCard lines={["x"]} title="T" color="blue" />);
    // Rules out a placeholder as well, as that answers to the same role.
    expect(screen.queryByRole("img")).toBeNull();
  });
});
