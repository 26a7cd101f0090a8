import { fireEvent, render, screen, within } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { UyariCard } from "./uyari.tsx";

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
    expect(rows.filter((row) => iconsIn(row).length === 1)).toHaveLength(icons);
  });

  it("keeps a line with line breaks as one row that shows the breaks", () => {
    render(<UyariCard lines={["Heading:\n\nfirst\nsecond", "Other"]} title="T" color="blue" />);
    const rows = rowsOf();
    expect(rows).toHaveLength(2);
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
    render(card("resimler/kv2.jpg"));
    fireEvent.error(screen.getByRole("img"));
    render(card("resimler/tool1.jpg"));
    fireEvent.error(screen.getAllByRole("img")[1] as HTMLElement);

    expect(error.mock.calls.map(([message]) => String(message))).toEqual([
      expect.stringContaining("resimler/kv2.jpg"),
      expect.stringContaining("resimler/tool1.jpg"),
    ]);
  });

  it("shows no picture without a path", () => {
    render(<UyariCard lines={["x"]} title="T" color="blue" />);
    expect(screen.queryByRole("img")).toBeNull();
  });
});
