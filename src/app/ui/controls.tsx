import { type CSSProperties, type ReactNode, useState } from "react";

/** Colours of the shared controls. */
export const controlColours = {
  accentBlue: "#448AFF",
  barBlue: "rgba(68, 138, 255, 0.875)", // 0xDF448AFF
  barContent: "#EFEFEF",
  disabledGrey: "#9E9E9E",
  pressedOutline: "#FFEB3B",
  pressedRed: "#FF5252",
} as const;

/** Pressed while a pointer is down on the control; an absent action never presses. */
function usePressed(enabled: boolean) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return {
    pressed: enabled && pressed,
    handlers: {
      onPointerDown: () => {
        if (enabled) setPressed(true);
      },
      onPointerUp: release,
      onPointerLeave: release,
      onPointerCancel: release,
    },
  };
}

export interface AppButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  action?: () => void;
  textColour?: string;
  fontSize?: number;
  borderColour?: string;
}

/** An outlined text button with rounded corners; the app's dialog button. */
export function AppButton({
  label,
  action,
  textColour = controlColours.accentBlue,
  fontSize = 14,
  borderColour = controlColours.accentBlue,
}: AppButtonProps) {
  const { pressed, handlers } = usePressed(action !== undefined);
  const style: CSSProperties = {
    color: textColour,
    fontSize,
    borderColor: pressed ? controlColours.pressedOutline : borderColour,
  };
  return (
    <button
      type="button"
      className={pressed ? "app-button pressed" : "app-button"}
      style={style}
      disabled={action === undefined}
      onClick={action}
      {...handlers}
    >
      {label}
    </button>
  );
}

function barStyle(enabled: boolean, pressed: boolean): CSSProperties {
  return {
    color: controlColours.barContent,
    background: pressed ? controlColours.pressedRed : controlColours.barBlue,
    borderColor: pressed
      ? controlColours.pressedOutline
      : enabled
        ? controlColours.barBlue
        : controlColours.disabledGrey,
  };
}

/** An icon button of a game page's bottom bar. */
export function BarIconButton({
  icon,
  action,
  label,
}: {
  icon: ReactNode;
  action?: () => void;
  label?: string;
}) {
  const { pressed, handlers } = usePressed(action !== undefined);
  return (
    <button
      type="button"
      className="bar-button"
      aria-label={label}
      style={barStyle(action !== undefined, pressed)}
      disabled={action === undefined}
      onClick={action}
      {...handlers}
    >
      {icon}
    </button>
  );
}

/** A text button of a game page's bottom bar. */
export function BarTextButton({ action, label }: { action?: () => void; label: string }) {
  const { pressed, handlers } = usePressed(action !== undefined);
  return (
    <button
      type="button"
      className="bar-button"
      style={barStyle(action !== undefined, pressed)}
      disabled={action === undefined}
      onClick={action}
      {...handlers}
    >
      {label}
    </button>
  );
}

/** A full-width tappable row, as used by the drawer and the lists. */
export function CardListItem({ children, action }: { children: ReactNode; action?: () => void }) {
  const { pressed, handlers } = usePressed(action !== undefined);
  return (
    <button
      type="button"
      className={pressed ? "card-list-item pressed" : "card-list-item"}
      onClick={action}
      {...handlers}
    >
      {children}
    </button>
  );
}

/** A list row with an optional leading icon, a title, an optional subtitle and trailing text. */
export function ListTile({
  leading,
  title,
  subtitle,
  trailing,
}: {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <div className="list-tile">
      {leading !== undefined && <div className="list-tile-leading">{leading}</div>}
      <div className="list-tile-text">
        <div className="list-tile-title">{title}</div>
        {subtitle !== undefined && <div className="list-tile-subtitle">{subtitle}</div>}
      </div>
      {trailing !== undefined && <div className="list-tile-trailing">{trailing}</div>}
    </div>
  );
}

/** An on/off switch. */
export function AppSwitch({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (value: boolean) => void;
  label?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={checked ? "app-switch on" : "app-switch"}
      onClick={() => onChange(!checked)}
    >
      <span className="app-switch-knob" />
    </button>
  );
}

/**
 * A drop-down of values shown by their labels. A current value that is not among the entries
 * shows an empty field; choosing any entry then reports it.
 */
export function AppDropdown<T extends string | number>({
  value,
  entries,
  onChange,
  label,
}: {
  value: T | null;
  entries: ReadonlyArray<readonly [T, string]>;
  onChange: (value: T) => void;
  label?: string;
}) {
  const index = entries.findIndex(([v]) => v === value);
  return (
    <select
      className="app-dropdown"
      aria-label={label}
      value={index < 0 ? "" : String(index)}
      onChange={(event) => {
        const chosen = entries[Number(event.target.value)];
        if (chosen) onChange(chosen[0]);
      }}
    >
      {index < 0 && <option value="" disabled hidden />}
      {entries.map(([v, text], i) => (
        <option key={String(v)} value={String(i)}>
          {text}
        </option>
      ))}
    </select>
  );
}

/** A tile of the home pages; without an action it is disabled. */
export function TileButton({ children, action }: { children: ReactNode; action?: () => void }) {
  return (
    <button type="button" className="tile-button" onClick={action} disabled={action === undefined}>
      {children}
    </button>
  );
}
