// Parts the player lists share: their page state's life, the player's pictures, the grey header
// line, the busy overlay, and the way to a player's games.
import { type ReactNode, useEffect, useState } from "react";
import type { Route } from "../../../app/navigator";
import type { Observable } from "../../../app/observable";
import { appNavigator } from "../../../app/root";
import { translate } from "../../../app/translations";
import { AppButton } from "../../../app/ui/controls";
import { useObservable } from "../../../app/useObservable";
import { flagPath } from "../libraryServer";
import { playerPictures } from "../playerImages";
import "./players.css";

interface PageState extends Observable {
  start(): void;
  end?(): void;
}

/** Makes the page's state once, redraws on its changes, and starts and ends it with the page. */
export function usePageState<S extends PageState>(make: () => S): S {
  const [state] = useState(make);
  useObservable(state);
  useEffect(() => {
    state.start();
    return () => state.end?.();
  }, [state]);
  return state;
}

/**
 * Closes the page that calls this at its first drawing, wherever it stands by then: a page that closes
 * itself after a download must not take down a page or dialog opened over it.
 */
export function useOwnRoute(): () => void {
  const [route] = useState<Route | null>(() => appNavigator().top);
  return () => {
    if (route) appNavigator().removeRoute(route);
  };
}

/** Material "person" (0xE491). */
const personPath =
  "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z";

export function PersonIcon({ size }: { size: number }) {
  return (
    <svg className="person-icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={personPath} />
    </svg>
  );
}

/** A picture file when it exists, else what stands in for it. */
export function PictureFile({
  path,
  width,
  height,
  fallback = null,
  label,
}: {
  path: string | null;
  width: number;
  height?: number;
  fallback?: ReactNode;
  label: string;
}) {
  const pictures = useObservable(playerPictures());
  const url = pictures.url(path);
  if (!url) return fallback;
  return (
    <img className="picture-file" src={url} alt={label} width={width} height={height} data-picture={label} />
  );
}

/** The grey line over a list: its texts in the given width proportions. */
export function ListHeader({ cells, columns }: { cells: readonly string[]; columns: string }) {
  return (
    <div className="player-list-header" style={{ gridTemplateColumns: columns }} data-testid="list-header">
      {cells.map((text, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of columns
        <span key={index}>{text}</span>
      ))}
    </div>
  );
}

/** A circular progress indicator over the page while it is busy. */
export function BusyOverlay({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <div className="busy-overlay" data-testid="busy">
      <svg className="busy-spinner" width={40} height={40} viewBox="0 0 40 40" aria-label="loading">
        <circle
          cx={20}
          cy={20}
          r={17}
          fill="none"
          stroke="currentColor"
          strokeWidth={4}
          strokeDasharray="80 200"
        />
      </svg>
    </div>
  );
}

/** Over the list: the download failed, and the way to try it again. */
export function DownloadFailedNotice({ shown, retry }: { shown: boolean; retry: () => void }) {
  if (!shown) return null;
  return (
    <div className="download-failed" role="alert" data-testid="download-failed">
      <span>{translate("list_download_fail")}</span>
      <AppButton label={translate("retry")} action={retry} />
    </div>
  );
}

/** The app bar of a list page: the way back and the title (text or a line of its own). */
export function ListAppBar({ children }: { children: ReactNode }) {
  return (
    <header className="app-bar">
      <button type="button" className="bar-back" aria-label="back" onClick={() => appNavigator().pop()}>
        ‹
      </button>
      {typeof children === "string" ? <h1>{children}</h1> : children}
    </header>
  );
}

/** The federation's flag when its file exists, above the code (after a blank, where `blank` says so). */
export function FlagCell({ country, blank = false }: { country: string | undefined; blank?: boolean }) {
  return (
    <span className="flag-cell">
      <PictureFile path={flagPath(country)} width={40} label="flag" />
      <span>{`${blank ? " " : ""}${country ?? ""}`}</span>
    </span>
  );
}

/** The five columns of the top list and the search results: number, name, rating, flag and code, birthday. */
export const playerRowColumns = "1fr 6fr 2fr 2fr 2fr";

export function PlayerRow({
  number,
  name,
  rating,
  country,
  birthday,
  fontSize,
  testId,
}: {
  number: string;
  name: string;
  rating: string | undefined;
  country: string | undefined;
  birthday: string | undefined;
  fontSize: number;
  testId: string;
}) {
  return (
    <div
      className="player-row"
      style={{ gridTemplateColumns: playerRowColumns, fontSize }}
      data-testid={testId}
    >
      <span>{number}</span>
      <span>{name}</span>
      <span>{rating}</span>
      <FlagCell country={country} blank />
      <span>{birthday}</span>
    </div>
  );
}
