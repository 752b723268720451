import { type ReactNode, useRef, useState } from "react";
import { appNavigator } from "../../../app/root";
import { Translations } from "../../../app/translations";
import { AppDropdown, AppSwitch } from "../../../app/ui/controls";
import { useObservable } from "../../../app/useObservable";
import { ListAppBar } from "../../../library/players/ui/playerParts";
import {
  aiLevelChoices,
  ChallengeAiDialogState,
  ChallengeUserDialogState,
  challengeIncrementChoices,
  clockLimitChoices,
  colourChoices,
  DigitFieldState,
  type FormMap,
  SeekDialogState,
  seekIncrementChoicesFor,
  seekTimeChoicesFor,
  seekVariantChoices,
  variantChoices,
} from "../newOnlineGameForms";
import type { PlayType } from "../records";
import "../../online.css";

/** The platform's own confirming label, in the platform's language rather than the app's texts. */
function confirmLabel(): string {
  return Translations.of()?.locale.language === "zh" ? "确定" : "OK";
}

/** A one-line field for a non-negative whole number: digits only; an empty field keeps the last number. */
export function DigitField({
  value,
  onChanged,
  label,
}: {
  value: number;
  onChanged: (value: number) => void;
  label?: string;
}) {
  const changed = useRef(onChanged);
  changed.current = onChanged;
  const [field] = useState(() => new DigitFieldState(value, (n) => changed.current(n)));
  const [text, setText] = useState(field.text);
  return (
    <input
      className="digit-field"
      aria-label={label}
      inputMode="numeric"
      pattern="[0-9]*"
      value={text}
      onChange={(event) => {
        field.input(event.target.value);
        setText(field.text);
      }}
    />
  );
}

function Row({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <div className="online-form-row">
      <span className="online-form-label">{label}</span>
      {children}
    </div>
  );
}

/** A labelled drop-down row of a form. */
function ChoiceRow<T extends string | number>({
  label,
  name,
  value,
  entries,
  onChange,
}: {
  label: string;
  name: string;
  value: T;
  entries: ReadonlyArray<readonly [T, string]>;
  onChange: (value: T) => void;
}) {
  return (
    <Row label={label}>
      <AppDropdown label={name} value={value} entries={entries} onChange={onChange} />
    </Row>
  );
}

type RowProps<T> = { label: string; value: T; onChange: (value: T) => void };

function ColourRow(props: RowProps<string>) {
  return <ChoiceRow name="color" entries={colourChoices} {...props} />;
}

function VariantRow(props: RowProps<string> & { entries?: ReadonlyArray<readonly [string, string]> }) {
  return <ChoiceRow name="variant" entries={variantChoices} {...props} />;
}

function IncrementRow(props: RowProps<number> & { entries: ReadonlyArray<readonly [number, string]> }) {
  return <ChoiceRow name="increment" {...props} />;
}

/** The clock limit in seconds, among those the service takes, with the range they lie in. */
function ClockLimitRow({ label, value, onChange }: RowProps<number>) {
  return (
    <Row label={label}>
      <AppDropdown label="clock limit" value={value} entries={clockLimitChoices} onChange={onChange} />
      <span>{"  (0-10800)"}</span>
    </Row>
  );
}

function FormPage({
  title,
  children,
  submit,
}: {
  title: string;
  children: ReactNode;
  submit: () => FormMap;
}) {
  return (
    // A tap beside the fields takes the focus away, so the on-screen keyboard closes.
    <div
      className="online-form-page"
      data-testid="new-online-game"
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        if (target.closest("input, select, button")) return;
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      }}
    >
      <ListAppBar>{title}</ListAppBar>
      <div className="online-form">
        {children}
        <div className="online-form-submit">
          <button
            type="button"
            className="raised-button"
            data-testid="new-online-game-submit"
            onClick={() => appNavigator().pop(submit())}
          >
            {confirmLabel()}
          </button>
        </div>
      </div>
    </div>
  );
}

function SeekForm() {
  const [state] = useState(() => new SeekDialogState());
  useObservable(state);
  return (
    <FormPage title="新建对局" submit={() => state.formMap()}>
      <ColourRow label="棋方: " value={state.colour} onChange={(v) => state.set("colour", v)} />
      <VariantRow
        label="变体: "
        value={state.variant}
        entries={seekVariantChoices}
        onChange={(v) => state.set("variant", v)}
      />
      <Row label="排位: ">
        <AppSwitch label="rated" checked={state.rated} onChange={(v) => state.set("rated", v)} />
      </Row>
      {/* Each list offers what makes a seek the service pairs with the other's choice. */}
      <ChoiceRow
        label="时间限制(分）: "
        name="time"
        value={state.time}
        entries={seekTimeChoicesFor(state.increment)}
        onChange={(v) => state.set("time", v)}
      />
      <IncrementRow
        label="每步加时（秒）: "
        value={state.increment}
        entries={seekIncrementChoicesFor(state.time)}
        onChange={(v) => state.set("increment", v)}
      />
      <Row label="对方等级分范围: ">
        <DigitField
          label="rating minimum"
          value={state.ratingMin}
          onChanged={(v) => state.set("ratingMin", v)}
        />
        <span> - </span>
        <DigitField
          label="rating maximum"
          value={state.ratingMax}
          onChanged={(v) => state.set("ratingMax", v)}
        />
      </Row>
    </FormPage>
  );
}

function ChallengeUserForm() {
  const [state] = useState(() => new ChallengeUserDialogState());
  useObservable(state);
  return (
    <FormPage title="新建对局" submit={() => state.formMap()}>
      <Row
        label={
          <label className="online-check">
            <input
              type="checkbox"
              aria-label="specific user"
              checked={state.specificUser}
              onChange={(event) => state.set("specificUser", event.target.checked)}
            />
            {"对方用户名:    "}
          </label>
        }
      >
        <input
          className="online-user-field"
          aria-label="user name"
          value={state.userName}
          disabled={!state.specificUser}
          onChange={(event) => state.set("userName", event.target.value)}
        />
      </Row>
      <ColourRow label="棋色:   " value={state.colour} onChange={(v) => state.set("colour", v)} />
      <VariantRow label="变体:   " value={state.variant} onChange={(v) => state.set("variant", v)} />
      <Row label="排位:   ">
        <AppSwitch label="rated" checked={state.rated} onChange={(v) => state.set("rated", v)} />
      </Row>
      <ClockLimitRow
        label="时间限制(秒）:   "
        value={state.clockLimit}
        onChange={(v) => state.set("clockLimit", v)}
      />
      <IncrementRow
        label="每步加时（秒）:   "
        value={state.increment}
        entries={challengeIncrementChoices}
        onChange={(v) => state.set("increment", v)}
      />
    </FormPage>
  );
}

function ChallengeAiForm() {
  const [state] = useState(() => new ChallengeAiDialogState());
  useObservable(state);
  return (
    <FormPage title="新建AI对局" submit={() => state.formMap()}>
      <ChoiceRow
        label="难度: "
        name="level"
        value={state.level}
        entries={aiLevelChoices}
        onChange={(v) => state.set("level", v)}
      />
      <ColourRow label="棋方: " value={state.colour} onChange={(v) => state.set("colour", v)} />
      <VariantRow label="变体: " value={state.variant} onChange={(v) => state.set("variant", v)} />
      <ClockLimitRow
        label="时间限制(秒）: "
        value={state.clockLimit}
        onChange={(v) => state.set("clockLimit", v)}
      />
      <IncrementRow
        label="每步加时（秒）: "
        value={state.increment}
        entries={challengeIncrementChoices}
        onChange={(v) => state.set("increment", v)}
      />
    </FormPage>
  );
}

/** The form of a new online game; its page pops with the form map, or with nothing on back. */
export function NewOnlineGameDialog({ playType }: { playType: PlayType }) {
  if (playType === "seek") return <SeekForm />;
  if (playType === "user") return <ChallengeUserForm />;
  return <ChallengeAiForm />;
}
