import { useMemo, useState } from "react";
import { BoardController } from "../../src/chess/boardController";
import { boardTypeOf } from "../../src/chess/boardTheme";
import { ChessBoardView } from "../../src/chess/ui/ChessBoardView";
import { MoveListItem } from "../../src/chess/ui/MoveListItem";
import { ChessGame, type MoveMap } from "../../src/rules/index";

declare global {
  interface Window {
    boardHarness?: { controller: BoardController; game: ChessGame; moves: MoveMap[]; undos: number[] };
  }
}

/**
 * One board with its controller, for the browser tests. Parameters: fen, black (black at the bottom),
 * theme, labels=0, readonly=1, size.
 */
export function BoardHarness({ params }: { params: URLSearchParams }) {
  const [moves, setMoves] = useState<MoveMap[]>([]);
  const [whiteAtBottom, setWhiteAtBottom] = useState(params.get("black") !== "1");
  const controller = useMemo(() => {
    const game = new ChessGame();
    const fen = params.get("fen");
    if (fen) game.loadFen(fen);
    const record = {
      controller: null as unknown as BoardController,
      game,
      moves: [] as MoveMap[],
      undos: [] as number[],
    };
    const made = new BoardController({
      game,
      onMove: (move) => {
        record.moves.push({ ...move, san: game.history.at(-1)?.move.san ?? undefined });
        setMoves([...record.moves]);
      },
      onUndo: (count) => {
        record.undos.push(count);
        record.moves.splice(Math.max(0, record.moves.length - count));
        setMoves([...record.moves]);
        made.onRefresh();
      },
    });
    record.controller = made;
    window.boardHarness = record;
    return made;
  }, [params]);
  const size = Number(params.get("size")) || Math.min(window.innerWidth, 480);

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <ChessBoardView
        size={size}
        whiteAtBottom={whiteAtBottom}
        controller={controller}
        flag
        theme={boardTypeOf(params.get("theme"))}
        labels={params.get("labels") !== "0"}
        readOnly={params.get("readonly") === "1"}
      />
      <div style={{ display: "flex", gap: 8, padding: "0 8px" }}>
        <button type="button" data-testid="flip" onClick={() => setWhiteAtBottom((white) => !white)}>
          flip
        </button>
        <button type="button" data-testid="undo" onClick={() => void controller.undo()}>
          undo
        </button>
      </div>
      <div data-testid="moves" style={{ padding: "0 8px", display: "flex", flexWrap: "wrap" }}>
        {moves.map((move, index) => (
          <MoveListItem
            // biome-ignore lint/suspicious/noArrayIndexKey: a ply's position is its identity
            key={index}
            text={`${move.san ?? `${move.from}${move.to}`} `}
            highlighted={index === moves.length - 1}
          />
        ))}
      </div>
    </div>
  );
}
