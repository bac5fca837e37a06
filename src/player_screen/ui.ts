// `UI`, the main screen's controller: start-up from the configuration record (themes,
// feature hiding, item views, one client per entry with its handlers, the two timers), the
// operations table that page controls call, and the platform-ready set-up of the screen. The
// page's texts in the chosen locale go onto the markup before anything else is written.

import type { Platform } from "../platform/platform.ts";
import type { Bytes } from "../player_client/bytes.ts";
import { decodeBytes } from "../player_client/bytes.ts";
import type { MpdClient, StateRecord } from "../player_client/types.ts";
import { type CoverSource, DEFAULT_APP_SETTINGS, type Locale } from "../shell/services/app_settings.ts";
import { applyPageTexts } from "../shell/services/page_texts.ts";
import { attachActions } from "./actions.ts";
import type { ClientEntry, Config, MpdFactory } from "./config_types.ts";
import type { Operation, Operations, OperationTable, ScreenContext, Timers } from "./context.ts";
import { addOperations, callOperation } from "./context.ts";
import { createSharedCovers } from "./covers/covers.ts";
import { findElements, nameControls } from "./elements.ts";
import {
  applyThemes,
  featureRules,
  flattenFeatureConfig,
  installFeatureRules,
  setActiveServer,
} from "./features.ts";
import { sizeScreen } from "./layout.ts";
import { createNavigation } from "./my.ts";
import { createNowPlaying } from "./now_playing/now_playing.ts";
import { createTitleTicker } from "./now_playing/ticker.ts";
import { createTransport } from "./now_playing/transport.ts";
import { createVolume } from "./now_playing/volume.ts";
import { createPlaylistChooser } from "./playlists/playlist_chooser.ts";
import { createPlaylistsOverlay } from "./playlists/playlists_overlay.ts";
import { createQueueFilter } from "./queue/queue_filter.ts";
import { createQueuePanel } from "./queue/queue_panel.ts";
import { createQueueToolbar } from "./queue/queue_toolbar.ts";
import { type ClientInfo, createAuth } from "./settings/auth.ts";
import { createSettingsPane } from "./settings/settings_pane.ts";
import { SCREEN_TEXTS } from "./texts.ts";
import { getData } from "./widgets/dom.ts";
import { overrideMpd } from "./widgets/item_views.ts";
import { getControl, type ListControl, setupAllLists } from "./widgets/list.ts";

export const PLAYTIME_PERIOD_MS = 150;
export const TITLE_PERIOD_MS = 250;
const ERROR_LOG_PREFIX = "***ERROR*** ";

export interface UiDeps {
  platform: Platform;
  document: Document;
  MPD: MpdFactory;
  coverPort: number;
  /** Where covers come from, in order; both, the web server first, when not given. */
  coverSources?: readonly CoverSource[];
  /** The language of the screen's own texts; Chinese when not given. */
  locale?: Locale;
  timers?: Timers;
  now?: () => number;
}

/** What other parts of the screen (folder browser, search, shell rows) plug in. */
export interface UiExtension {
  /** Its operations; a name that another part already registered throws. */
  operations?: Operations;
  updateFiles?: (state: StateRecord, client: MpdClient) => void;
  /** Run when the platform is ready, after the screen's own set-up. */
  onReady?: () => void;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === "string") return decodeBytes(message as Bytes);
  return String(error);
}

export function createUI(deps: UiDeps) {
  const { platform, document: doc } = deps;
  const locale = deps.locale ?? DEFAULT_APP_SETTINGS.locale;
  const texts = SCREEN_TEXTS[locale];
  applyPageTexts(doc, locale, texts);
  const timers = deps.timers ?? globalThis;
  setupAllLists(doc.body, timers);
  const el = findElements(doc);
  nameControls(doc, texts);
  const clients: MpdClient[] = [];
  /** The server entries of the record given to `init`; the clients are made from them one by one. */
  let configured: readonly ClientEntry[] = [];
  const infos = new Map<MpdClient, ClientInfo>();
  const operations: Record<string, Operation> = Object.create(null);
  const fileHandlers: Array<NonNullable<UiExtension["updateFiles"]>> = [];
  const readyHooks: Array<() => void> = [];
  let seekHeld = () => false;
  const activeClient = 0;
  const getClient = (): MpdClient | undefined => clients[activeClient];

  const covers = createSharedCovers({
    probeImage: (url, urgent) => platform.http.probeImage(url, urgent),
    port: deps.coverPort,
    now: deps.now ?? Date.now,
    sources: deps.coverSources ?? DEFAULT_APP_SETTINGS.coverSources,
    server: {
      probeImage: (url) => platform.http.probeImage(url),
      pictureUrl: (data, type) => platform.http.pictureUrl(data, type),
      releasePictureUrl: (url) => platform.http.releasePictureUrl(url),
    },
  });
  const ctx: ScreenContext = {
    doc,
    el,
    texts,
    platform,
    timers,
    coverPort: deps.coverPort,
    covers,
    operations,
    active: getClient,
    seekHeld: () => seekHeld(),
  };
  const queuePanel = createQueuePanel(ctx, getControl(el.queue) as ListControl);
  const queueFilter = createQueueFilter(ctx, {
    queue: queuePanel.control,
    filtered: getControl(el.queueFiltered) as ListControl,
    input: el.queueFilter,
    showCurrent: queuePanel.showCurrent,
  });
  const nowPlaying = createNowPlaying(ctx, queuePanel);
  const transport = createTransport(ctx);
  const navigation = createNavigation(ctx);
  const titleTicker = createTitleTicker((title) => platform.screen.setTitle(title), texts.idleTitle);
  const auth = createAuth({
    platform,
    texts,
    MPD: deps.MPD,
    configuredServers: () => configured.length,
    active: getClient,
    info: (c) => infos.get(c),
  });
  const settingsPane = createSettingsPane(ctx);
  const playlistsOverlay = createPlaylistsOverlay(ctx);
  const queueToolbar = createQueueToolbar(ctx, playlistsOverlay.open);
  const playlistChooser = createPlaylistChooser(ctx);
  const volume = createVolume(ctx);

  const register = (table: Operations | undefined) => {
    if (table) addOperations(operations, table);
  };
  for (const table of [
    transport,
    queuePanel.operations,
    navigation.operations,
    queueToolbar.operations,
    queueFilter.operations,
    playlistsOverlay.operations,
    playlistChooser.operations,
    volume.operations,
    settingsPane.operations,
    {
      openCrumb: (crumb: HTMLElement) => {
        callOperation(operations, "fileListTest", crumb);
        callOperation(operations, "delNextAll", crumb);
      },
    },
  ])
    register(table);

  const onError = (error: unknown, _client?: MpdClient) =>
    platform.log(`${ERROR_LOG_PREFIX}${errorMessage(error)}`);
  const updateFiles = (state: StateRecord, client: MpdClient) => {
    if (client === getClient()) for (const handler of fileHandlers) handler(state, client);
  };

  function subscribe(client: MpdClient): void {
    client.on("StateChanged", nowPlaying.updateState);
    client.on("QueueChanged", queuePanel.updateQueue);
    client.on("QueueChanged", (_queue, from) => queueFilter.queueChanged(from));
    client.on("DataLoaded", updateFiles);
    client.on("Error", onError);
    client.on("AuthFailure", (error, from) => void auth.onAuthFailure(error, from));
    client.on("PlaylistsChanged", playlistsOverlay.updatePlaylists);
    client.on("StateChanged", volume.updateState);
    client.on("StateChanged", settingsPane.updateState);
    client.on("OutputChanged", settingsPane.updateOutputs);
    client.on("DatabaseChanging", settingsPane.databaseChanging);
  }

  /** Feature hiding for every entry at once; false when an entry's value has an unsupported form. */
  function setupFeatureDisabling(entries: readonly ClientEntry[]): boolean {
    try {
      const { css, rejected } = featureRules(entries.map((e) => flattenFeatureConfig(e.disabled_features)));
      for (const selector of rejected) platform.log(`feature selector ignored: ${selector}`);
      installFeatureRules(doc, css);
      return true;
    } catch (error) {
      onError(error);
      return false;
    }
  }

  let started = false;
  const ui = {
    clients: clients as readonly MpdClient[],
    active_client: activeClient,
    operations: operations as OperationTable,
    /** The screen's texts in its locale, for the parts plugged in later and the shell's rows. */
    texts,
    locale,
    /** Folder covers shared by every panel, for the parts plugged in later. */
    covers,
    getClient,
    getData,
    info: (client: MpdClient) => infos.get(client),
    settingsPane,
    /** "添加到歌单" for any entry with a path: the choice of a stored playlist, then the add. */
    playlistChooser,
    updateState: nowPlaying.updateState,
    updatePlaytime: nowPlaying.updatePlaytime,
    updatePageTitle: titleTicker.tick,
    updateQueue: queuePanel.updateQueue,
    onError,
    onAuthFailure: auth.onAuthFailure,
    ...transport,
    playQueueSong: queuePanel.playQueueSong,

    async setupClient(entry: ClientEntry, idx: number): Promise<MpdClient> {
      const { client, info } = await auth.setupClient(entry, idx);
      infos.set(client, info);
      return client;
    },

    /** The one-time start-up; without a record no client is made and the timers find none. */
    async init(config: Config | undefined): Promise<void> {
      if (started) return;
      started = true;
      const entries = config?.clients ?? [];
      configured = entries;
      if (config?.theme) applyThemes(doc, config.theme, platform.log);
      if (!setupFeatureDisabling(entries)) return;
      overrideMpd(deps.MPD, { document: doc, covers });
      setActiveServer(doc, activeClient);
      for (const [idx, entry] of entries.entries()) {
        const client = await ui.setupClient(entry, idx);
        subscribe(client);
        clients.push(client);
      }
      timers.setInterval(() => nowPlaying.updatePlaytime(getClient()), PLAYTIME_PERIOD_MS);
      if (!platform.screen.isPhone())
        timers.setInterval(() => titleTicker.tick(getClient()), TITLE_PERIOD_MS);
    },

    /**
     * The platform-ready set-up: sizes, landscape lock, the page's hiding and return for every
     * client (made now or later), tap handlers, then the extensions.
     */
    ready(): void {
      sizeScreen(ctx);
      doc.defaultView?.addEventListener("resize", () => sizeScreen(ctx));
      platform.screen.lockLandscape();
      platform.screen.onPageWake({
        hidden: () => {
          for (const client of clients) client.pageHidden();
        },
        back: () => {
          for (const client of clients) client.wake();
        },
      });
      const attached = attachActions(ctx, navigation.searchTapped);
      seekHeld = attached.seekHeld;
      volume.attach();
      el.version.textContent = platform.identity().version;
      for (const hook of readyHooks) hook();
    },

    extend(extension: UiExtension): void {
      register(extension.operations);
      if (extension.updateFiles) fileHandlers.push(extension.updateFiles);
      if (extension.onReady) readyHooks.push(extension.onReady);
    },
  };
  return ui;
}

export type UI = ReturnType<typeof createUI>;
