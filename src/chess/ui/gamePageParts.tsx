import { type ReactNode, useEffect, useState } from "react";
import { appNavigator } from "../../app/root";
import { scaleWidth } from "../../app/screenAdapter";
import { translate } from "../../app/translations";
import { BarIconButton } from "../../app/ui/controls";
import { useObservable } from "../../app/useObservable";
import { bluetoothManager } from "../../board/bluetoothManager";
import { showBoardDeviceSheet } from "../../board/boardDeviceSheet";
import type { ChessGame } from "../../rules/index";
import type { BoardController } from "../boardController";
import { BoardType } from "../boardTheme";
import type { GamePageState } from "../gamePageState";
import { layoutMoveList, type MoveListCell, type MoveListEntry, resultText } from "../moveList";
import { ChessBoardView } from "./ChessBoardView";
import { MoveListItem } from "./MoveListItem";
import { pieceGlyph } from "./pieceGlyph";
import "./gamePage.css";

function Icon({ children, size = 24 }: { children: ReactNode; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true">
      {children}
    </svg>
  );
}

export const icons = {
  back: (
    <Icon>
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />
    </Icon>
  ),
  more: (
    <Icon>
      <path d="M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z" />
    </Icon>
  ),
  bluetooth: (
    <Icon>
      <path d="M17.7 7.7 12 2h-1v7.6L6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l4.6-4.6V22h1l5.7-5.7-4.3-4.3 4.3-4.3zM13 5.8l1.9 1.9L13 9.6V5.8zm1.9 10.5L13 18.2v-3.8l1.9 1.9z" />
    </Icon>
  ),
  bluetoothConnected: (
    <Icon>
      <path d="M7 12l-2-2-2 2 2 2 2-2zm10.7-4.3L12 2h-1v7.6L6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l4.6-4.6V22h1l5.7-5.7-4.3-4.3 4.3-4.3zM13 5.8l1.9 1.9L13 9.6V5.8zm1.9 10.5L13 18.2v-3.8l1.9 1.9zM19 10l-2 2 2 2 2-2-2-2z" />
    </Icon>
  ),
  newGame: (
    <Icon>
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
    </Icon>
  ),
  previous: (
    <Icon>
      <path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z" />
    </Icon>
  ),
  next: (
    <Icon>
      <path d="M10 6 8.6 7.4l4.6 4.6-4.6 4.6L10 18l6-6z" />
    </Icon>
  ),
  flip: (
    <Icon>
      <path d="M16 17.01V10h-2v7.01h-3L15 21l4-3.99h-3zM9 3 5 6.99h3V14h2V6.99h3L9 3z" />
    </Icon>
  ),
} as const;

/** The Bluetooth button of every game page: its icon tells whether a board is connected. */
export function BluetoothButton() {
  const manager = useObservable(bluetoothManager);
  const connected = manager?.connected === true;
  return (
    <button
      type="button"
      className="game-app-bar-button"
      title={translate("scanBluetooth")}
      aria-label={translate("scanBluetooth")}
      data-connected={connected ? "true" : "false"}
      onClick={() => showBoardDeviceSheet()}
    >
      {connected ? icons.bluetoothConnected : icons.bluetooth}
    </button>
  );
}

export interface MenuEntry {
  /** Translation key, also the entry's test id. */
  readonly key: string;
  readonly action: () => void;
}

/** A game page's app bar: back, the title (up to two lines), the Bluetooth button and the menu (when it has entries). */
export function GameAppBar({
  title,
  menu,
  oneLine = false,
}: {
  title: string;
  menu: readonly MenuEntry[];
  /** The title keeps to one line: it shrinks with the screen and ends in "…" where it still does not fit. */
  oneLine?: boolean;
}) {
  const [open, setOpen] = useState(false);
  return (
    <header className="game-app-bar">
      <button
        type="button"
        className="game-app-bar-button"
        aria-label="back"
        onClick={() => appNavigator().pop()}
      >
        {icons.back}
      </button>
      <h1 data-testid="game-title" className={oneLine ? "one-line" : undefined} title={title}>
        {title}
      </h1>
      <BluetoothButton />
      {menu.length > 0 && (
        <button
          type="button"
          className="game-app-bar-button"
          aria-label="menu"
          aria-expanded={open}
          data-testid="game-menu-button"
          onClick={() => setOpen(true)}
        >
          {icons.more}
        </button>
      )}
      {open && (
        <>
          <button
            type="button"
            className="game-menu-barrier"
            aria-label="close menu"
            tabIndex={-1}
            onClick={() => setOpen(false)}
          />
          <div className="game-menu" role="menu">
            {menu.map((entry) => (
              <button
                key={entry.key}
                type="button"
                role="menuitem"
                className="game-menu-entry"
                data-testid={`menu-${entry.key}`}
                onClick={() => {
                  setOpen(false);
                  entry.action();
                }}
              >
                {translate(entry.key)}
              </button>
            ))}
          </div>
        </>
      )}
    </header>
  );
}

/** The players' row above a game's board: white's name on the left, black's on the right. */
export function GamePlayers({ white, black }: { white: string; black: string }) {
  return (
    <div className="game-players" data-testid="players">
      <div className="game-player white">
        {pieceGlyph("WK", 25)}
        <span className="game-player-name" style={{ maxWidth: scaleWidth(420) }}>
          {` ${white}`}
        </span>
      </div>
      <div className="game-players-divider" />
      <div className="game-player black">
        <span className="game-player-name" style={{ maxWidth: scaleWidth(420) }}>
          {`${black} `}
        </span>
        {pieceGlyph("BK", 25)}
      </div>
    </div>
  );
}

const accentRed = 0xffff5252;

/**
 * The move list: numbered pairs, four to a row, the current move on green, the result last. A move
 * takes a tap only when `tappable` says so.
 */
export function MoveListView({
  rows,
  onTap,
  tappable,
  pendingPly = null,
}: {
  rows: MoveListCell[][];
  onTap: (ply: number) => void;
  tappable: (ply: number) => boolean;
  /** A move shown but not yet confirmed (an online move on its way), marked as such. */
  pendingPly?: number | null;
}) {
  return (
    <div className="move-list" data-testid="move-list">
      {rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in the list
        <div className="move-list-row" key={r}>
          {row.map((cell, c) => {
            const key = `${r}.${c}`;
            if (cell.kind === "number")
              return <MoveListItem key={key} text={cell.text} highlighted={false} color={accentRed} />;
            if (cell.kind === "move") {
              const ply = cell.ply;
              return (
                <span
                  key={key}
                  data-ply={ply}
                  data-current={cell.current ? "true" : undefined}
                  data-pending={ply === pendingPly ? "true" : undefined}
                  className={ply === pendingPly ? "move-pending" : undefined}
                >
                  <MoveListItem
                    text={cell.text}
                    highlighted={cell.current}
                    onTap={tappable(ply) ? () => onTap(ply) : null}
                  />
                </span>
              );
            }
            return (
              <span key={key} data-testid={cell.kind === "result" ? "move-list-result" : undefined}>
                <MoveListItem text={cell.text} highlighted={false} />
              </span>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** A game page's state for the life of its view: made once, started when shown, ended when left. */
export function useGamePageState<S extends GamePageState>(create: () => S): S {
  const [state] = useState(create);
  useObservable(state);
  useEffect(() => {
    void state.start();
    return () => state.end();
  }, [state]);
  return state;
}

/** A game page's board, `size` pixels square, white at the bottom unless flipped; `children` lie over it. */
export function GameBoard({
  size,
  flipped,
  controller,
  labels,
  readOnly,
  children,
}: {
  size: number;
  flipped: boolean;
  controller: BoardController;
  labels: boolean;
  readOnly: boolean;
  children?: ReactNode;
}) {
  return (
    <div className="game-board-box" style={{ width: size, height: size }}>
      <ChessBoardView
        size={size}
        whiteAtBottom={!flipped}
        controller={controller}
        flag
        theme={BoardType.brown}
        labels={labels}
        readOnly={readOnly}
      />
      {children}
    </div>
  );
}

/** What the move list and the step buttons read of a page that steps through its list. */
export interface SteppingPage {
  readonly game: ChessGame;
  readonly moveList: readonly MoveListEntry[];
  /** How many moves of the list are on the board. */
  readonly cursor: number;
  readonly canStepBack: boolean;
  readonly canStepForward: boolean;
  goToPly(ply: number): void;
  stepBack(): void;
  stepForward(): void;
  flip(): void;
}

/** The page's move list, the moves on the board marked; a tap goes to a move `tappable` allows. */
export function PageMoveList({ page, tappable }: { page: SteppingPage; tappable: (ply: number) => boolean }) {
  return (
    <MoveListView
      rows={layoutMoveList(page.moveList, page.cursor, resultText(page.game))}
      onTap={(ply) => page.goToPly(ply)}
      tappable={tappable}
    />
  );
}

/** The step back, step forward and flip buttons of the bottom bar; a step the page does not allow now is off. */
export function StepAndFlipButtons({ page }: { page: SteppingPage }) {
  return (
    <>
      <BarIconButton
        icon={icons.previous}
        label={translate("stepBack")}
        action={page.canStepBack ? () => page.stepBack() : undefined}
      />
      <BarIconButton
        icon={icons.next}
        label={translate("stepForward")}
        action={page.canStepForward ? () => page.stepForward() : undefined}
      />
      <BarIconButton icon={icons.flip} label={translate("flipBoard")} action={() => page.flip()} />
    </>
  );
}
