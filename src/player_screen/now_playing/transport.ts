// The transport and mode operations of the bottom bar: each tap calls one client operation
// (or the mode transition's operations, in order). The screen changes only when the server
// reports the new state.
import type { MpdClient } from "../../player_client/types.ts";
import type { ScreenContext } from "../context.ts";
import { transitionFor } from "./modes.ts";

export function createTransport(ctx: ScreenContext) {
  const withClient = (run: (client: MpdClient) => void) => () => {
    const client = ctx.active();
    if (client) run(client);
  };
  return {
    play: withClient((client) => client.play()),
    pause: withClient((client) => client.pause()),
    previous: withClient((client) => client.previous()),
    next: withClient((client) => client.next()),
    seek: withClient((client) => {
      if (!client.getCurrentSong()) return;
      const value = Math.round(Number((ctx.el.seek as HTMLInputElement).value));
      if (Number.isFinite(value)) client.seek(value);
    }),
    setChange(element: HTMLElement): void {
      const operations = transitionFor(element.getAttribute("data-setting") ?? "");
      const client = ctx.active();
      if (!client) return;
      for (const operation of operations) client[operation]();
    },
  };
}
