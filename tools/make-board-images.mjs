// Writes the board pictures of the board themes: assets/images/boards/<theme>.svg.
// Run: node tools/make-board-images.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

const themes = {
  brown: { light: "#efd9b4", dark: "#b3845f" },
  blue: { light: "#dfe6ea", dark: "#7f9db0" },
  green: { light: "#eef0d4", dark: "#779a58" },
  maple: { light: "#f4dfb3", dark: "#cf9c5c", grain: { frequency: "0.004 0.09", opacity: 0.22 } },
  wood: { light: "#deae72", dark: "#8e5c33", grain: { frequency: "0.003 0.07", opacity: 0.3 } },
};

const side = 800;
const cell = side / 8;

function darkSquares() {
  let d = "";
  for (let row = 0; row < 8; row++) {
    for (let column = 0; column < 8; column++) {
      if ((row + column) % 2 === 1) d += `M${column * cell} ${row * cell}h${cell}v${cell}h${-cell}Z`;
    }
  }
  return d;
}

export function boardSvg({ light, dark, grain }) {
  const lines = [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="${side}" height="${side}">`,
  ];
  if (grain) {
    // Stretched noise reads as wood fibres running along the files.
    lines.push(
      "<defs>",
      `<filter id="grain" x="0" y="0" width="100%" height="100%">`,
      `<feTurbulence type="fractalNoise" baseFrequency="${grain.frequency}" numOctaves="3" seed="7"/>`,
      `<feColorMatrix type="matrix" values="0 0 0 0 0.25  0 0 0 0 0.14  0 0 0 0 0.05  0 0 0 ${grain.opacity * 3} ${-grain.opacity}"/>`,
      "</filter>",
      "</defs>",
    );
  }
  lines.push(`<rect width="${side}" height="${side}" fill="${light}"/>`);
  lines.push(`<path fill="${dark}" d="${darkSquares()}"/>`);
  if (grain) lines.push(`<rect width="${side}" height="${side}" filter="url(#grain)"/>`);
  lines.push("</svg>", "");
  return lines.join("\n");
}

const folder = resolve(import.meta.dirname, "../assets/images/boards");
mkdirSync(folder, { recursive: true });
for (const [name, theme] of Object.entries(themes)) {
  writeFileSync(join(folder, `${name}.svg`), boardSvg(theme));
  console.log(`wrote assets/images/boards/${name}.svg`);
}
