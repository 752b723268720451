// Renders the app's pictures from the SVG drawings in tools/images/ into assets/images/.
// Run by hand after changing a drawing: node tools/make-images.mjs [name ...] (all when none is named)
import { readFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { findChromium } from "./chromium.mjs";

const pictures = [
  { name: "swords", size: 192 },
  { name: "open", size: 192 },
  { name: "puzzle", size: 192 },
  { name: "database", size: 192 },
  { name: "lichess", size: 192 },
  { name: "chesscom", size: 192 },
  { name: "chesskid", size: 192 },
  { name: "ic_launcher", size: 192 },
  { name: "weixinpublic", width: 600, height: 680, type: "jpeg" },
  { name: "splash", size: 720, type: "jpeg" },
  { name: "folder", size: 150 },
  { name: "file", size: 150 },
];
const wanted = process.argv.slice(2);

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const picture of pictures.filter((p) => wanted.length === 0 || wanted.includes(p.name))) {
  const width = picture.width ?? picture.size;
  const height = picture.height ?? picture.size;
  const svg = readFileSync(`tools/images/${picture.name}.svg`, "utf8");
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="width:${width}px;height:${height}px">${svg.replace(
      "<svg ",
      `<svg width="${width}" height="${height}" `,
    )}</div></body></html>`,
  );
  const type = picture.type ?? "png";
  const path = `assets/images/${picture.name}.${type === "jpeg" ? "jpg" : "png"}`;
  await page.screenshot({
    path,
    type,
    omitBackground: type === "png",
    ...(type === "jpeg" ? { quality: 88 } : {}),
  });
  console.log(path);
}
await browser.close();
