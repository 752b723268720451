import { useEffect, useState } from "react";
import { appNavigator } from "../../../app/root";
import { scaleWidth, screenAdapter } from "../../../app/screenAdapter";
import { translate } from "../../../app/translations";
import { AppButton, TileButton } from "../../../app/ui/controls";
import type { DialogHandle } from "../../../app/ui/dialogContext";
import { type ShowAppDialogOptions, showAppDialog } from "../../../app/ui/dialogs";
import { pageRoute } from "../../../app/ui/pages";
import { useObservable } from "../../../app/useObservable";
import { pageToast } from "../../../chess/pageToast";
import { BluetoothButton } from "../../../chess/ui/gamePageParts";
import { ListAppBar } from "../../../library/players/ui/playerParts";
import {
  LichessApiPageState,
  lichessApiRouteName,
  type OnlineHomeViews,
  type ShownDialog,
  type WaitingChallenge,
  WaitingKind,
} from "../lichessApiPageState";
import type { FormMap } from "../newOnlineGameForms";
import { onlineAccountHolder } from "../onlineAccountHolder";
import { onlineServiceHostName } from "../onlineService";
import { formatDate } from "../onlineSignIn";
import type { OnlineStreamHub } from "../onlineStreamHub";
import type { ChallengeEvent, GameEvent, PlayType } from "../records";
import { NewOnlineGameDialog } from "./NewOnlineGameDialog";
import { OnlineGamePage } from "./OnlineGamePage";
import "../../online.css";

/** Routes pushed from the online home carry no name of their own: closing pops back to "lichessApi". */
const unnamedRoute = "";

export function Spinner() {
  return <span className="online-spinner" role="progressbar" aria-label="waiting" />;
}

/** Puts each argument in place of the next "%s" or "%d" of the text. */
export function fillIn(text: string, args: readonly unknown[]): string {
  let next = 0;
  return text.replace(/%[sd]/g, (mark) => (next < args.length ? String(args[next++]) : mark));
}

export function openOnlineGamePage(event: GameEvent, hub: OnlineStreamHub): void {
  void appNavigator().push(pageRoute(unnamedRoute, OnlineGamePage, { event, hub }));
}

function WaitingDialogContent({
  page,
  challenge,
  close,
}: {
  page: LichessApiPageState;
  challenge: WaitingChallenge;
  close: () => void;
}) {
  useObservable(challenge);
  const cancel = () => void page.cancelChallenge(close, challenge);
  if (challenge.kind === WaitingKind.open) {
    const url = challenge.challengeUrl;
    if (url === null) return <Spinner />;
    return (
      <div className="online-column" data-testid="invite-dialog">
        <div className="online-row">
          <span style={{ fontSize: 16 }}>{`${translate("gameUrl")}: `}</span>
          <span className="online-link" data-testid="invite-link">
            {url}
          </span>
        </div>
        <div style={{ height: 3 }} />
        <div style={{ fontSize: 12 }}>{translate("inviteGameInfo")}</div>
        <div style={{ height: 5 }} />
        <Spinner />
        <div style={{ height: 15 }} />
        <div className="online-row spread">
          <AppButton label={translate("copy")} action={() => void page.copyInvite(url)} />
          <AppButton label={translate("shareToFriend")} action={() => void page.shareInvite(url)} />
          <AppButton label={translate("cancel")} action={cancel} />
        </div>
      </div>
    );
  }
  return (
    <div className="online-column" data-testid="waiting-dialog">
      <div>{translate("waitingOpponent")}</div>
      <div style={{ height: 10 }} />
      <Spinner />
      <div style={{ height: 15 }} />
      {challenge.challengeId !== null && <AppButton label={translate("cancel")} action={cancel} />}
    </div>
  );
}

function IncomingChallenge({ event, answer }: { event: ChallengeEvent; answer: (yes: boolean) => void }) {
  return (
    <div className="online-column" data-testid="incoming-challenge">
      <div className="online-notice-title">{translate("notice")}</div>
      <div style={{ height: 15 }} />
      <div className="online-row">{(event.challenger?.name ?? "") + translate("challengeYou")}</div>
      <div style={{ height: 15 }} />
      <div className="online-row spread">
        <button type="button" className="raised-button" onClick={() => answer(true)}>
          {translate("accept")}
        </button>
        <button type="button" className="raised-button" onClick={() => answer(false)}>
          {translate("reject")}
        </button>
      </div>
    </div>
  );
}

/** An app dialog that its caller can also close from outside. */
function shownAppDialog<T>(options: ShowAppDialogOptions): ShownDialog<T> {
  let handle: DialogHandle | null = null;
  const closed = showAppDialog<T>({ ...options, opened: (dialog) => (handle = dialog) });
  return { closed, close: () => handle?.close() };
}

/** The app's dialogs and navigation for the online home. */
export const appOnlineHomeViews: OnlineHomeViews = {
  showWaitingDialog(page, challenge) {
    const open = challenge.kind === WaitingKind.open;
    return shownAppDialog({
      barrierDismissible: false,
      title: open ? translate("inviteGame") : undefined,
      width: scaleWidth(open ? 1040 : 700),
      content: (dialog) => (
        <WaitingDialogContent page={page} challenge={challenge} close={() => dialog.close()} />
      ),
    });
  },
  showIncomingChallenge(event) {
    return shownAppDialog<boolean>({
      barrierDismissible: false,
      content: (dialog) => <IncomingChallenge event={event} answer={(yes) => dialog.close(yes)} />,
    });
  },
  showAccountDialog(page) {
    return shownAppDialog({
      contentPadding: [8, 0, 8, 13],
      content: <AccountDialogContent page={page} />,
      actions: (dialog) => [<AppButton key="ok" label={translate("ok")} action={() => dialog.close()} />],
    });
  },
  openGamePage: openOnlineGamePage,
  toast: pageToast,
};

/** Shows the account as the holder has it now, so a reload while it is open shows in it. */
function AccountDialogContent({ page }: { page: LichessApiPageState }) {
  const holder = useObservable(onlineAccountHolder);
  const account = holder?.account;
  if (!account) return null;
  const count = account.count ?? {};
  const ratings = [...(account.perfs ?? new Map())].filter(([, perf]) => perf !== null && perf !== undefined);
  return (
    <div className="online-column start" data-testid="account-dialog">
      <div className="online-row evenly">
        <span style={{ fontSize: 18, fontWeight: "bold" }}>{account.username ?? ""}</span>
        <button type="button" className="text-button" style={{ fontSize: 14 }} onClick={() => page.logout()}>
          {translate("logout")}
        </button>
      </div>
      <div style={{ height: 10 }} />
      {account.title && <div>{`Title: ${account.title}`}</div>}
      <div>{translate("createdDate") + formatDate(account.createdAt ?? 0)}</div>
      <div style={{ height: 3 }} />
      <div>{fillIn(translate("gamesCount"), [count.all ?? 0, count.win ?? 0, count.ai ?? 0])}</div>
      <div>{fillIn(translate("achievement"), [count.win ?? 0, count.draw ?? 0, count.loss ?? 0])}</div>
      <div style={{ height: 10 }} />
      <div>{translate("ratings")}</div>
      <div style={{ height: 3 }} />
      {ratings.map(([name, perf]) => (
        <div key={name} data-testid="account-rating">{`${name}: ${perf?.rating}`}</div>
      ))}
    </div>
  );
}

function NewGameMenu({ page }: { page: LichessApiPageState }) {
  const screen = useObservable(screenAdapter());
  const { width, height } = screen.data;
  const tiles: ReadonlyArray<[string, PlayType, (form: FormMap) => Promise<void>]> = [
    ["newGameTitle", "seek", (form) => page.createSeekGame(form)],
    ["playFriend", "user", (form) => page.challengeUser(form)],
    ["playComputer", "ai", (form) => page.challengeAI(form)],
  ];
  const open = async (playType: PlayType, operation: (form: FormMap) => Promise<void>) => {
    const form = await appNavigator().push<FormMap>(
      pageRoute(unnamedRoute, NewOnlineGameDialog, { playType }),
    );
    if (form) await operation(form);
  };
  return (
    <div
      className="online-new-game-menu"
      style={{ gridTemplateColumns: `repeat(${width < height ? 3 : 5}, minmax(0, 1fr))` }}
    >
      {tiles.map(([key, playType, operation]) => (
        <TileButton key={key} action={() => void open(playType, operation)}>
          <span className="online-tile" data-testid={`tile-${playType}`}>
            {translate(key)}
          </span>
        </TileButton>
      ))}
    </div>
  );
}

function PlayingGamesList({ page }: { page: LichessApiPageState }) {
  if (page.playingGames.length === 0) return null;
  return (
    <div className="online-games">
      <div className="online-games-heading">{translate("myPlayingGames")}</div>
      <div className="online-games-list" data-testid="playing-games">
        <div className="online-games-row header">
          <span>ID</span>
          <span>{translate("opponent")}</span>
        </div>
        {page.playingGames.map((event) => (
          <button
            key={event.gameId}
            type="button"
            className="online-games-row"
            data-testid="playing-game"
            onClick={() => openOnlineGamePage(event, page.streamHub)}
          >
            <span>{event.gameId ?? ""}</span>
            <span>{event.opponent?.username ?? ""}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The home of online play: sign-in, or the new-game tiles and the running games. */
export function LichessApiPage() {
  const holder = useObservable(onlineAccountHolder);
  const [page] = useState(() => new LichessApiPageState({ views: appOnlineHomeViews }));
  useObservable(page);
  useEffect(() => {
    page.start();
    return () => page.end();
  }, [page]);
  const account = holder?.account ?? null;
  const signedIn = account !== null && !page.busy;
  return (
    <div className="online-page" data-testid="lichess-api-page">
      <ListAppBar>
        {account ? (
          <div className="online-title">
            <img src="assets/images/lichess.png" alt="" height={32} />
            <button
              type="button"
              className="online-user-button"
              data-testid="account-button"
              onClick={() => page.showAccountDialog()}
            >
              {account.username ?? ""}
            </button>
          </div>
        ) : (
          <h1>{onlineServiceHostName()}</h1>
        )}
        <BluetoothButton />
      </ListAppBar>
      {signedIn ? (
        <main className="online-body">
          <NewGameMenu page={page} />
          <PlayingGamesList page={page} />
        </main>
      ) : (
        <main className="online-body centred">
          {page.signInLost && !page.busy && (
            <p className="online-sign-in-lost" data-testid="sign-in-lost">
              {translate("signInLost")}
            </p>
          )}
          <TileButton action={page.busy ? undefined : () => void page.login()}>
            <span className="online-tile" data-testid="login-tile">
              {page.busy ? <Spinner /> : translate("login")}
            </span>
          </TileButton>
        </main>
      )}
    </div>
  );
}

export function pushLichessApiPage(): Promise<unknown> {
  return appNavigator().push(pageRoute(lichessApiRouteName, LichessApiPage, {}));
}
