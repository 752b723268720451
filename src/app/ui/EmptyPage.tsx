import { appNavigator } from "../root";

/** A page with only its title bar and a way back, for features that are not in this build. */
export function EmptyPage({ title }: { title: string }) {
  return (
    <div className="empty-page">
      <header className="app-bar">
        <button type="button" className="bar-back" aria-label="back" onClick={() => appNavigator().pop()}>
          ‹
        </button>
        <h1>{title}</h1>
      </header>
    </div>
  );
}
