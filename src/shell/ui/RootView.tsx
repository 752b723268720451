import { createElement, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { parseLocale } from "../../app/locale";
import { appNavigator, appPrimaryColor, appTitle, handleBackAction } from "../../app/root";
import { chooseUiLocale, Translations, TranslationsDelegate } from "../../app/translations";
import { dialogFadeMs } from "../../app/ui/dialogContext";
import type { PageRoute } from "../../app/ui/pages";
import { useObservable } from "../../app/useObservable";
import { platform } from "../../platform/registry";
import type { RootApp } from "../root";

/** The root of the screens: app-wide objects, translations, and the stack of pages. */
export function RootView({ root, firstPage }: { root: RootApp; firstPage: () => PageRoute }) {
  useMemo(() => root.build(), [root]);
  const navigator = useObservable(appNavigator());
  const [translations, setTranslations] = useState<Translations | null>(null);

  useEffect(() => {
    document.title = appTitle;
    platform().back.onBack(() => void handleBackAction());
    document.documentElement.style.setProperty("--primary", appPrimaryColor);
    const preferred = platform().device.preferredLocales().map(parseLocale);
    const locale = chooseUiLocale(preferred);
    document.documentElement.lang = `${locale.language}-${locale.country}`;
    let live = true;
    new TranslationsDelegate().load(locale).then(
      (loaded) => {
        if (!live) return;
        Translations.setCurrent(loaded);
        setTranslations(loaded);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (translations && navigator.routes.length === 0) navigator.push(firstPage());
  }, [translations, navigator, firstPage]);

  useEffect(() => () => root.remove(), [root]);

  const routes = navigator.routes as PageRoute[];
  const leaving = useLeavingDialogs(routes);

  if (!translations) return null;
  // Pages lower in the stack stay mounted so their state survives; the top page shows, with the dialogs above it.
  let shownFrom = 0;
  routes.forEach((route, index) => {
    if (route.opaque !== false) shownFrom = index;
  });
  return (
    <>
      {routes.map((route, index) =>
        route.opaque === false ? (
          <div
            key={routeKey(route)}
            className="dialog-route"
            data-route={route.name}
            style={{ display: index >= shownFrom ? "block" : "none" }}
          >
            {createElement(route.page, route.arguments)}
          </div>
        ) : (
          <div
            key={routeKey(route)}
            className="page"
            data-route={route.name}
            style={{ display: index === shownFrom ? "flex" : "none" }}
          >
            {createElement(route.page, route.arguments)}
          </div>
        ),
      )}
      {leaving.map((route) => (
        <div
          key={routeKey(route)}
          className="dialog-route leaving"
          data-route={route.name}
          aria-hidden="true"
        >
          {createElement(route.page, route.arguments)}
        </div>
      ))}
    </>
  );
}

const routeKeys = new WeakMap<object, number>();
let nextRouteKey = 1;

function routeKey(route: object): number {
  let key = routeKeys.get(route);
  if (key === undefined) {
    key = nextRouteKey++;
    routeKeys.set(route, key);
  }
  return key;
}

/** Dialogs that have just been closed stay drawn while they fade out. */
function useLeavingDialogs(routes: readonly PageRoute[]): PageRoute[] {
  const [leaving, setLeaving] = useState<PageRoute[]>([]);
  const last = useRef<readonly PageRoute[]>([]);
  useLayoutEffect(() => {
    const gone = last.current.filter((route) => route.opaque === false && !routes.includes(route));
    last.current = routes;
    if (gone.length === 0) return;
    setLeaving((current) => [...current, ...gone]);
    platform().clock.setTimeout(
      () => setLeaving((current) => current.filter((route) => !gone.includes(route))),
      dialogFadeMs,
    );
  });
  return leaving;
}
