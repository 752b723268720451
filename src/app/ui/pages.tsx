import type { ComponentType } from "react";
import type { Route } from "../navigator";

/** A route whose page is a React component with its props. */
export interface PageRoute<P extends object = object> extends Route {
  readonly page: ComponentType<P>;
  readonly arguments: P;
}

export function pageRoute<P extends object>(name: string, page: ComponentType<P>, props: P): PageRoute<P> {
  return { name, page, arguments: props };
}
