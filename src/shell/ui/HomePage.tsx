import { useEffect, useMemo, useState } from "react";
import { savedFolderPath, storageFolder } from "../../app/folders";
import { appLog } from "../../app/log";
import { appPackageInfo, versionWithBuild } from "../../app/packageInfo";
import { appNavigator, deviceLocale } from "../../app/root";
import { scaleWidth, screenAdapter } from "../../app/screenAdapter";
import { releaseGates } from "../../app/serverChecks";
import { translate } from "../../app/translations";
import { showAboutDialog } from "../../app/ui/AboutDialog";
import { AppButton, CardListItem, ListTile, TileButton } from "../../app/ui/controls";
import { showAppDialog, showAssetTextDialog } from "../../app/ui/dialogs";
import { Icon, type IconName } from "../../app/ui/icons";
import { type PageRoute, pageRoute } from "../../app/ui/pages";
import { showSettingsDialog } from "../../app/ui/SettingsDialog";
import { appUpdateViews } from "../../app/ui/UpdateDialogs";
import { UpdateChecker, UpdateProgress } from "../../app/update";
import { useObservable } from "../../app/useObservable";
import { bluetoothManager } from "../../board/bluetoothManager";
import { showBoardDeviceSheet } from "../../board/boardDeviceSheet";
import {
  databaseTiles,
  HomePageState,
  type HomeTarget,
  type HomeTile,
  homeGrid,
  showsFootLinks,
} from "../homePageState";
import { appHomeServices, appUpdateServices } from "../startupSteps";

/** Pushes a full-screen page under a route name that later pages can pop back to. */
export function pushPage<P extends object>(
  routeName: string,
  page: PageRoute<P>["page"],
  props: P,
): Promise<unknown> {
  return appNavigator().push(pageRoute(routeName, page, props));
}

function fileExplorerProps(viewer: boolean) {
  return { root: storageFolder ?? "", start: savedFolderPath(), extensions: ["pgn", "PGN"], viewer };
}

// The pages behind the tiles load when first opened, so the home page itself stays small.
const localGamePages = () => import("../../chess/ui/LocalGameScreen");
const libraryPages = () => import("../../library/pages");
const onlinePages = () => import("../../online/pages");

/** Opens the page behind a tile. */
function openTarget(tile: HomeTile): void {
  const name = tile.routeName;
  const pages: Record<HomeTarget, () => Promise<unknown>> = {
    localGame: async () =>
      pushPage(name, (await localGamePages()).LocalGameScreen, {
        saveGame: async (game) => (await libraryPages()).SaveGameDialog.show(game),
      }),
    loadSaved: async () => (await libraryPages()).pushFileExplorer(name, fileExplorerProps(false)),
    puzzle: async () => pushPage(name, (await onlinePages()).PuzzlePage, {}),
    database: async () => pushPage(name, DatabaseMenuPage, {}),
    online: async () => pushPage(name, (await onlinePages()).OnlineEntryPage, { host: tile.label }),
    chessSite: async () => pushPage(name, (await onlinePages()).ChesscomWebPage, { domain: tile.label }),
    chessKid: async () => pushPage(name, (await onlinePages()).ChesskidWebPage, {}),
    localStorage: async () => (await libraryPages()).pushFileExplorer(name, fileExplorerProps(true)),
    grandmaster: async () => pushPage(name, (await libraryPages()).GrandmasterListPage, {}),
    ranking: async () => pushPage(name, (await libraryPages()).FideTopListScreen, {}),
    searchPlayer: async () => pushPage(name, (await libraryPages()).PlayerSearchPage, {}),
  };
  pages[tile.target]().catch((error) => appLog(`page not opened: ${String(error)}`));
}

function ImageTile({ tile, size }: { tile: HomeTile; size: number }) {
  const label = tile.plainLabel ? tile.label : translate(tile.label);
  return (
    <TileButton action={() => openTarget(tile)}>
      <span className="image-tile" data-route-name={tile.routeName}>
        <img src={tile.picture} alt="" width={size} height={size} />
        <span className="image-tile-label">{label}</span>
      </span>
    </TileButton>
  );
}

function DrawerEntry({
  icon,
  label,
  action,
  trailing,
}: {
  icon: IconName;
  label: string;
  action: () => void;
  trailing?: string;
}) {
  return (
    <CardListItem action={action}>
      <ListTile leading={<Icon name={icon} />} title={label} trailing={trailing} />
    </CardListItem>
  );
}

function okButton() {
  return (dialog: { close(): void }) => [
    <AppButton key="ok" label={translate("ok")} action={() => dialog.close()} />,
  ];
}

let activeHome: HomePageState | null = null;
/** Closes the home page's drawer or menu when one is open; answers whether it did. */
let closeHomeOverlay: (() => boolean) | null = null;

export const homeRouteName = "home";

/**
 * The home page's route: back on it closes an open drawer or menu; else it lets go of the board and
 * Bluetooth, then ends the app.
 */
export function homeRoute(): PageRoute {
  return {
    ...pageRoute(homeRouteName, HomePage, {}),
    onBack: () => {
      if (closeHomeOverlay?.()) return false;
      activeHome?.leave();
      return true;
    },
  };
}

/** The home page: feature tiles, the Bluetooth button, the settings menu and the drawer. */
export function HomePage() {
  const screen = useObservable(screenAdapter());
  useObservable(releaseGates());
  const [menuOpen, setMenuOpen] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [, setRefresh] = useState(0);
  const { state, progress } = useMemo(() => {
    const services = appUpdateServices(appUpdateViews);
    const progress = new UpdateProgress(services);
    const checker = new UpdateChecker(services);
    const state = new HomePageState(
      appHomeServices({
        check: (userAsked) => void checker.check(progress, userAsked),
        running: () => progress.busy,
      }),
    );
    return { state, progress };
  }, []);
  useObservable(progress);
  const bluetooth = useObservable(bluetoothManager);

  useEffect(() => {
    activeHome = state;
    state.start();
    return () => {
      if (activeHome === state) activeHome = null;
      state.end();
    };
  }, [state]);

  useEffect(() => {
    const close = () => {
      if (!drawerOpen && !menuOpen) return false;
      setDrawerOpen(false);
      setMenuOpen(false);
      return true;
    };
    closeHomeOverlay = close;
    return () => {
      if (closeHomeOverlay === close) closeHomeOverlay = null;
    };
  }, [drawerOpen, menuOpen]);

  const { width, height } = screen.data;
  const grid = homeGrid(width, height);
  const closeDrawerThen = (action: () => void) => () => {
    setDrawerOpen(false);
    action();
  };
  const info = appPackageInfo;

  return (
    <div className="home-page">
      <header className="app-bar">
        <button type="button" className="bar-icon" aria-label="menu" onClick={() => setDrawerOpen(true)}>
          <Icon name="menu" />
        </button>
        <h1>{translate("appName")}</h1>
        <button
          type="button"
          className="bar-icon"
          title={translate("scanBluetooth")}
          aria-label={translate("scanBluetooth")}
          data-connected={bluetooth?.connected ? "true" : "false"}
          onClick={() => showBoardDeviceSheet()}
        >
          <Icon name={bluetooth?.connected ? "bluetoothConnected" : "bluetooth"} />
        </button>
        <button type="button" className="bar-icon" aria-label="more" onClick={() => setMenuOpen(!menuOpen)}>
          <Icon name="more" />
        </button>
        {menuOpen && (
          <div className="popup-menu" role="menu">
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                setMenuOpen(false);
                void showSettingsDialog({ showSoundAndLabelRows: false }).then(() =>
                  setRefresh((n) => n + 1),
                );
              }}
            >
              {translate("setting")}
            </button>
          </div>
        )}
      </header>
      <main className="home-grid" style={{ gridTemplateColumns: `repeat(${grid.columns}, 1fr)` }}>
        {state.tiles.map((tile) => (
          <ImageTile key={tile.routeName} tile={tile} size={Math.max(24, grid.pictureSize)} />
        ))}
      </main>
      {progress.userAsked && (
        <div className="update-checking" role="status" data-testid="update-checking">
          <span>{translate("update_checking")}</span>
          <progress className="update-checking-bar" aria-label={translate("update_checking")} />
        </div>
      )}
      {showsFootLinks(deviceLocale) && (
        <footer className="home-foot">
          <button
            type="button"
            className="link"
            onClick={() => void showAssetTextDialog("服务协议", "assets/user")}
          >
            服务协议
          </button>
          <button
            type="button"
            className="link"
            onClick={() => void showAssetTextDialog("隐私政策", "assets/privacy")}
          >
            隐私政策
          </button>
        </footer>
      )}
      {drawerOpen && (
        <div className="drawer-barrier" data-testid="drawer-barrier" onClick={() => setDrawerOpen(false)}>
          <nav className="drawer" onClick={(event) => event.stopPropagation()}>
            <div className="drawer-header">
              <img src="assets/images/ic_launcher.png" alt="" width={64} height={64} />
            </div>
            <DrawerEntry
              icon="feedback"
              label={translate("menuFeedback")}
              action={closeDrawerThen(
                () => void import("../../app/feedback/FeedbackDialog").then((m) => m.FeedbackDialog.show()),
              )}
            />
            <DrawerEntry
              icon="chat"
              label={translate("menuWeixin")}
              action={closeDrawerThen(
                () =>
                  void showAppDialog({
                    width: scaleWidth(850),
                    content: <img className="dialog-picture" src="assets/images/weixinpublic.jpg" alt="" />,
                    actions: okButton(),
                  }),
              )}
            />
            <DrawerEntry
              icon="help"
              label={translate("menuHelp")}
              action={closeDrawerThen(
                () =>
                  void showAppDialog({
                    width: scaleWidth(900),
                    title: translate("menuHelp"),
                    content: <div className="dialog-text">{translate("help_content")}</div>,
                    actions: okButton(),
                  }),
              )}
            />
            <DrawerEntry
              icon="update"
              label={translate("menuCheckUpdate")}
              trailing={info ? `v${versionWithBuild(info)}` : undefined}
              action={closeDrawerThen(() => state.checkForUpdate(false))}
            />
            <DrawerEntry
              icon="info"
              label={translate("menuAbout")}
              action={closeDrawerThen(() => void showAboutDialog())}
            />
          </nav>
        </div>
      )}
    </div>
  );
}

/** The game library's menu. */
export function DatabaseMenuPage() {
  return (
    <div className="database-menu">
      <header className="app-bar">
        <button type="button" className="bar-icon" aria-label="back" onClick={() => appNavigator().pop()}>
          <Icon name="back" />
        </button>
        <h1>{translate("database")}</h1>
      </header>
      <main className="home-grid" style={{ gridTemplateColumns: "repeat(3, 1fr)" }}>
        {databaseTiles.map((tile) => (
          <TileButton key={tile.routeName} action={() => openTarget(tile)}>
            <span className="database-tile" data-route-name={tile.routeName}>
              {translate(tile.label)}
            </span>
          </TileButton>
        ))}
      </main>
    </div>
  );
}
