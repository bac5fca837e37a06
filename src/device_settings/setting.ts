// Section switching: the four side buttons show one section each, set the page state and
// ask for what the section needs. Knows the sections, not what is inside them.
import { element, type Operation, setShown } from "./dom.ts";
import type { PageState, SettingsChannel } from "./protocol.ts";

type Arrival = "poll" | "status" | "nothing";

/** Section name, the page state it sets and what its arrival asks the box. */
const SECTIONS: ReadonlyArray<readonly [section: string, page: PageState, arrival: Arrival]> = [
  ["wx", "home", "poll"],
  ["yx", "", "status"],
  ["gx", "", "nothing"],
  ["gj", "", "nothing"],
];

export const FIRST_SECTION = "wx";

export interface Sections {
  showSection(name: string): void;
  /** The side button operation: its `data-section` names the section. */
  section: Operation;
}

export function createSections(doc: Document, channel: SettingsChannel): Sections {
  const parts = SECTIONS.map(([name, page, arrival]) => ({
    name,
    page,
    arrival,
    view: element(doc, name),
    button: element(doc, `nav_${name}`),
  }));

  const arrive: Record<Arrival, () => void> = {
    poll: () => channel.uphomepage(),
    status: () => channel.sendMessage(),
    nothing: () => {},
  };

  function showSection(name: string): void {
    const chosen = parts.find((part) => part.name === name);
    if (!chosen) return;
    for (const part of parts) {
      setShown(part.view, part === chosen);
      part.button.setAttribute("aria-current", String(part === chosen));
    }
    channel.setPage(chosen.page);
    arrive[chosen.arrival]();
  }

  return {
    showSection,
    section: (control) => showSection(control.dataset.section ?? ""),
  };
}
