import { useEffect, useRef, useState } from "react";
import { appNavigator } from "../../../app/root";
import { translate } from "../../../app/translations";
import { type PageRoute, pageRoute } from "../../../app/ui/pages";
import { useObservable } from "../../../app/useObservable";
import { GameAppBar } from "../../../chess/ui/gamePageParts";
import { type WebPlayEntry, WebPlayPageState } from "../webPlayPageState";
import "../../online.css";

export interface WebPlayPageProps extends WebPlayEntry {
  title: string;
}

export function webPlayRoute(name: string, props: WebPlayPageProps): PageRoute {
  return pageRoute(name, WebPlayPage, props) as PageRoute;
}

/** The link to the site in a tab of its own; the app opens it, so it leaves through the platform. */
function OpenOutsideLink({ state }: { state: WebPlayPageState }) {
  return (
    <a
      className="web-play-open-outside"
      href={state.url}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        state.openSiteOutside();
      }}
    >
      {translate("webplay_open_outside")}
    </a>
  );
}

/** A chess site in a web view under the game pages' bar; the board follows the game played on it. */
export function WebPlayPage({
  title,
  url,
  pageScript = null,
  pageScriptName = null,
  socketMessages = false,
}: WebPlayPageProps) {
  const [state] = useState(() => new WebPlayPageState({ url, pageScript, pageScriptName, socketMessages }));
  useObservable(state);
  const navigator = useObservable(appNavigator());
  // The page is on top when it is first shown; a dialog or page above it covers it.
  const [route] = useState(() => navigator.top);
  const covered = navigator.top !== route;
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.webView.attach(host.current);
    void state.start();
    return () => state.end();
  }, [state]);
  useEffect(() => state.webView.setCovered?.(covered), [state, covered]);
  useEffect(() => {
    if (state.viewClosed && route) navigator.removeRoute(route);
  }, [state.viewClosed, route, navigator]);
  const refused = state.pageRefusal === "refused";
  return (
    <div className="game-page" data-testid="web-play" data-started={state.started ? "true" : "false"}>
      <GameAppBar title={title} menu={[]} />
      {state.pageRefusal === "unconfirmed" && (
        <div className="web-play-hint" data-testid="web-play-hint">
          <span>{translate("webplay_may_not_show")}</span>
          <OpenOutsideLink state={state} />
        </div>
      )}
      {/* The frame stays in its place even while hidden: moving it would load the site again. */}
      <div
        ref={host}
        style={{ flex: 1, minHeight: 0, background: "#fff", display: refused ? "none" : undefined }}
      />
      {refused && (
        <div className="web-play-refused" role="alert" data-testid="web-play-refused">
          <p>{translate("webplay_refused")}</p>
          <OpenOutsideLink state={state} />
        </div>
      )}
    </div>
  );
}
