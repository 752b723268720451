import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { circles, importEdges, layerOf, layers } from "./importGraph";

const src = resolve(import.meta.dirname, "../src");
const edges = importEdges(src);
// The Node platform's own adapters (files, engine, assets, mail, upload) are a platform of their own.
const nodeAdapters = /^platform\/node\//;

describe("the shipped code's import graph", () => {
  it("reads the imports of the shipped files", () => {
    expect(edges.length).toBeGreaterThan(500);
    expect(edges.some((e) => e.from === "shell/boardLink.ts" && e.to === "board/boardManager.ts")).toBe(true);
  });

  it(`imports only down the layers: ${layers.join(" → ")}`, () => {
    const upward = edges
      .filter((e) => !e.external)
      .filter((e) => {
        const from = layerOf(e.from);
        const to = layerOf(e.to);
        return from !== null && to !== null && to > from;
      })
      .map((e) => `${e.from} → ${e.to}`);
    expect(upward).toEqual([]);
  });

  it("has no two files that import each other, directly or round about", () => {
    expect(circles(edges)).toEqual([]);
  });

  it("reaches no Node module outside the Node platform's adapters, and no test support", () => {
    const node = edges.filter((e) => e.external && e.to.startsWith("node:") && !nodeAdapters.test(e.from));
    expect(node.map((e) => `${e.from} → ${e.to}`)).toEqual([]);
    const outside = edges.filter((e) => !e.external && e.to.startsWith(".."));
    expect(outside.map((e) => `${e.from} → ${e.to}`)).toEqual([]);
  });
});
