/*
 * Draws the app's screens from the navigator's stack of routes, but nothing until translations
 * have loaded. One effect starts the load, its result goes into state, and the render that follows
 * lets a second effect push the first page onto an empty stack. After that, changes of the
 * observed navigator decide which pages are mounted.
 */
import { createElement, useEffect, useMemo, useState } from "react";
import { platform } from "../../platform/registry";
import { parseLocale } from "../locale";
import { appNavigator, appPrimaryColor, appTitle, type RootApp } from "../root";
import { chooseUiLocale, Translations, TranslationsDelegate } from "../translations";
import { updateDialogHost } from "../updateDialogs";
import { useObservable } from "../useObservable";
import type { PageRoute } from "./pages";
import { UpdateDialogLayer } from "./UpdateDialogLayer";

/** The root of the screens: app-wide objects, translations, and the stack of pages. */
export function RootView({ root, firstPage }: { root: RootApp; firstPage: () => PageRoute }) {
  // Called during render, not in an effect, so that it comes before appNavigator() is read on the
  // next line.
  useMemo(() => root.build(), [root]);
  const navigator = useObservable(appNavigator());
  const [translations, setTranslations] = useState<Translations | null>(null);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.style.setProperty("--primary", appPrimaryColor);
    const preferred = platform().device.preferredLocales().map(parseLocale);
    const locale = chooseUiLocale(preferred);
    document.documentElement.lang = `${locale.language}-${locale.country}`;
    let live = true;
    new TranslationsDelegate().load(locale).then(
      (loaded) => {
        // Unmounting clears the flag, so a load that finishes afterwards neither replaces the
        // current translations nor sets state.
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
    // The length check keeps a rerun, for example after a new firstPage function is passed in,
    // from pushing a second first page.
    if (translations && navigator.routes.length === 0) navigator.push(firstPage());
  }, [translations, navigator, firstPage]);

  useEffect(() => () => root.remove(), [root]);

  // Stands after all the hooks, so their order stays the same before and after the load.
  if (!translations) return null;
  const routes = navigator.routes as PageRoute[];
  return (
    <>
      {routes.map((route, index) => (
        <div
          // Pages lower in the stack stay mounted so their state survives; only the top one shows.
          // biome-ignore lint/suspicious/noArrayIndexKey: the stack position is the page's identity
          key={index}
          className="page"
          data-route={route.name}
          style={{ display: index === routes.length - 1 ? "flex" : "none" }}
        >
          {createElement(route.page, route.arguments)}
        </div>
      ))}
      <UpdateDialogLayer host={updateDialogHost()} />
    </>
  );
}
