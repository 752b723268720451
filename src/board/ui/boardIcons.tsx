import { SheetIcon } from "../boardDeviceSheetState";

/** Paths (24-unit box) of the few Material icons the board pages show, by code point. */
const paths: Record<number, string> = {
  [SheetIcon.stopScan]: "M6 6h12v12H6z",
  [SheetIcon.startScan]:
    "M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14",
  [SheetIcon.settings]:
    "M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.3 7.3 0 0 0-1.7-1L15 3h-4l-.4 2.9a7.3 7.3 0 0 0-1.7 1l-2.5-1-2 3.5L6.5 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1c.5.4 1.1.7 1.7 1L11 21h4l.4-2.9c.6-.3 1.2-.6 1.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7",
  [SheetIcon.disconnect]:
    "M17 7h-4v1.9h4a3.1 3.1 0 0 1 0 6.2h-4V17h4a5 5 0 0 0 0-10M2 4.27l3.11 3.11A5 5 0 0 0 7 17h4v-1.9H7a3.1 3.1 0 0 1-.47-6.17L8.6 11H8v2h2.6l2 2H12v2h2.6l4.13 4.13L20 19.86 3.27 3z",
  [SheetIcon.connect]: "M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z",
  [SheetIcon.bluetoothOff]:
    "M13 5.83l1.88 1.88-1.6 1.6 1.41 1.41 3.02-3.02L12 2h-1v5.03l2 2zM5.41 4 4 5.41 10.59 12 5 17.59 6.41 19 11 14.41V22h1l4.29-4.29 2.3 2.29L20 18.59zM13 18.17v-3.76l1.88 1.88z",
};

/** An icon by its Material code point; `mirrored` flips it in right-to-left text. */
export function MaterialIcon({
  codePoint,
  size = 20,
  mirrored = false,
}: {
  codePoint: number;
  size?: number;
  mirrored?: boolean;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={codePoint}
      className={mirrored ? "mirror-rtl" : undefined}
    >
      <path d={paths[codePoint] ?? ""} fill="currentColor" />
    </svg>
  );
}
