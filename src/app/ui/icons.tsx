/** The app's line icons, drawn here on a 24-unit grid in the current text colour. */
const paths = {
  bluetooth: "M7 7l10 10-5 5V2l5 5L7 17",
  bluetoothConnected: "M7 7l10 10-5 5V2l5 5L7 17M3 12h1M20 12h1",
  menu: "M3 6h18M3 12h18M3 18h18",
  more: "M12 5v.01M12 12v.01M12 19v.01",
  feedback: "M4 4h16v12H8l-4 4zM12 7v4M12 13.5v.01",
  chat: "M4 5h16v10H9l-5 4zM8 10h.01M12 10h.01M16 10h.01",
  help: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17v.01",
  update: "M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7",
  info: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.5v.01",
  back: "M15 5l-7 7 7 7",
} as const;

export type IconName = keyof typeof paths;

export function Icon({ name, size = 24 }: { name: IconName; size?: number }) {
  return (
    <svg
      className="icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={paths[name]} />
    </svg>
  );
}
