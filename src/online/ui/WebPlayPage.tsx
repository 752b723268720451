import { useEffect, useRef, useState } from "react";
import { type PageRoute, pageRoute } from "../../app/ui/pages";
import { useObservable } from "../../app/useObservable";
import { GameAppBar } from "../../chess/ui/gamePageParts";
import { type WebPlayEntry, WebPlayPageState } from "../webPlay";

export interface WebPlayPageProps extends WebPlayEntry {
  title: string;
}

export function webPlayRoute(name: string, props: WebPlayPageProps): PageRoute {
  return pageRoute(name, WebPlayPage, props) as PageRoute;
}

/** A chess site in a web view under the game pages' bar; the board follows the game played on it. */
export function WebPlayPage({ title, url, pageScript = null, socketMessages = false }: WebPlayPageProps) {
  const [state] = useState(() => new WebPlayPageState({ url, pageScript, socketMessages }));
  useObservable(state);
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.webView.attach(host.current);
    void state.start();
    return () => state.end();
  }, [state]);
  return (
    <div className="game-page" data-testid="web-play" data-started={state.started ? "true" : "false"}>
      <GameAppBar title={title} menu={[]} />
      <div ref={host} style={{ flex: 1, minHeight: 0, background: "#fff" }} />
    </div>
  );
}
