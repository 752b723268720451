/** A stand-in of the service's daily puzzle for the tests: its training page and its puzzle API. */
import { readFileSync } from "node:fs";
import type { TestHttpServer, TestReply } from "../servers/testHttpServer";

/** The stand-in training page as the service serves it. */
export const trainingPageHtml = readFileSync(
  new URL("../fixtures/online/trainingDaily.html", import.meta.url),
  "utf8",
);
const dataElement = /<script type="application\/json" id="page-init-data">[^<]*<\/script>\n/;
const pageData = JSON.parse(/id="page-init-data">([^<]*)</.exec(trainingPageHtml)?.[1] ?? "{}");

/**
 * The stand-in's puzzle, Légal's mate: after 5...Bxd1 white mates with 6.Bxf7+ Ke7 7.Nd5#. As the service
 * sends it, {game, puzzle} with the fields the page does not read.
 */
export const legalPuzzle = pageData.data as {
  game: Record<string, unknown>;
  puzzle: Record<string, unknown>;
};

/** The position of the puzzle (white to move), as a FEN placement. */
export const legalPlacement = "rn1qkbnr/ppp2p1p/3p2p1/4N3/2B1P3/2N5/PPPP1PPP/R1BbK2R";

/** The training page, its data element holding `text`; with null the page has no data element at all. */
export function trainingPageWithText(text: string | null): string {
  if (text === null) return trainingPageHtml.replace(dataElement, "");
  return trainingPageHtml.replace(
    dataElement,
    () => `<script type="application/json" id="page-init-data">${text}</script>\n`,
  );
}

/** The training page of a day's puzzle record ({game, puzzle}), among the page's other start data. */
export function trainingPage(record: unknown = legalPuzzle): string {
  return trainingPageWithText(JSON.stringify({ ...pageData, data: record }));
}

// The app in a browser reads the stand-in from another origin, as the phone does the service.
const allowAnyOrigin = { "Access-Control-Allow-Origin": "*" };

export function pageReply(html: string): TestReply {
  return { body: html, headers: { ...allowAnyOrigin, "Content-Type": "text/html; charset=utf-8" } };
}

export function jsonReply(json: unknown): TestReply {
  return { body: JSON.stringify(json), headers: { ...allowAnyOrigin, "Content-Type": "application/json" } };
}

/** Serves the daily puzzle on a local server where the service has it; null leaves a path unserved (404). */
export function serveDailyPuzzle(
  server: TestHttpServer,
  {
    page = pageReply(trainingPageHtml),
    api = jsonReply(legalPuzzle),
  }: { page?: TestReply | null; api?: TestReply | null } = {},
): TestHttpServer {
  if (page) server.route("/training/daily", page);
  if (api) server.route("/api/puzzle/daily", api);
  return server;
}
