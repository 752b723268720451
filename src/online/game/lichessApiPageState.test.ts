import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { captureLog } from "../../../test/kits/boardKit";
import {
  accountJson,
  type ClientKit,
  clientFor,
  eventually,
  type LiveService,
  liveService,
  StreamReply,
  storedCredentials,
  testAccount,
} from "../../../test/kits/onlineKit";
import type { OnlineServiceStandIn } from "../../../test/onlineServiceStandIn";
import { TestHttpServer } from "../../../test/servers/testHttpServer";
import { appNavigator } from "../../app/root";
import { Translations, TranslationsDelegate } from "../../app/translations";
import { FakeAuthorizationBrowser } from "../../platform/authBrowser";
import { FakeClock } from "../../platform/clock";
import { type FakePlatform, installFakePlatform } from "../../platform/fake";
import { FetchHttpClient } from "../../platform/http";
import { ApiClient, ApiClosedError } from "./apiClient";
import {
  LichessApiPageState,
  type OnlineHomeViews,
  openChallengeOf,
  type ShownDialog,
  type WaitingChallenge,
  WaitingKind,
} from "./lichessApiPageState";
import {
  ChallengeAiDialogState,
  ChallengeUserDialogState,
  type FormMap,
  SeekDialogState,
} from "./newOnlineGameForms";
import { lichessOAuthSettings } from "./oauth";
import { OnlineSignIn } from "./onlineSignIn";
import { OnlineStreamHub } from "./onlineStreamHub";
import type { ChallengeEvent, GameEvent } from "./records";
import { appOnlineHomeViews } from "./ui/LichessApiPage";

const englishTexts = readFileSync(resolve(import.meta.dirname, "../../../assets/i18n/en_US.json"), "utf8");
const english = JSON.parse(englishTexts) as Record<string, string>;

let server: TestHttpServer;
let kit: ClientKit;
let hub: OnlineStreamHub;
let signIn: OnlineSignIn;
let page: LichessApiPageState;
let log: ReturnType<typeof captureLog>;
let events: StreamReply;
let fake: FakePlatform;

/** What the page showed and opened, in order. */
let shown: {
  waiting: WaitingChallenge[];
  incoming: ChallengeEvent[];
  games: GameEvent[];
  /** Waiting dialogs the page closed itself. */
  closed: number;
  /** Questions about incoming challenges the page closed itself, by challenge id. */
  incomingClosed: string[];
  accountDialogs: number;
  accountClosed: number;
  toasts: string[];
};
/** The user's answer to the next incoming challenge; "open" leaves the question open. */
let incomingAnswer: boolean | undefined | "open";

/** The waiting dialogs that are open, newest last; back closes the top one. */
let openDialogs: Array<() => void> = [];

function goBack(): void {
  openDialogs.pop()?.();
}

/** A dialog that stays open until `close` or `answer`; `onClose` hears the page close it. */
function openDialog<T>(onClose: () => void): ShownDialog<T> & { answer: (value?: T) => void } {
  let settle!: (value?: T) => void;
  const closed = new Promise<T | undefined>((resolve) => (settle = resolve));
  let open = true;
  return {
    closed,
    answer: (value) => {
      open = false;
      settle(value);
    },
    close: () => {
      if (!open) return;
      open = false;
      onClose();
      settle(undefined);
    },
  };
}

const views: OnlineHomeViews = {
  showWaitingDialog: (_page, challenge) => {
    shown.waiting.push(challenge);
    const dialog = openDialog<unknown>(() => {
      shown.closed++;
      openDialogs = openDialogs.filter((back) => back !== byBack);
    });
    const byBack = () => dialog.answer();
    openDialogs.push(byBack);
    return dialog;
  },
  showIncomingChallenge: (event) => {
    shown.incoming.push(event);
    const dialog = openDialog<boolean>(() => shown.incomingClosed.push(event.id ?? ""));
    if (incomingAnswer !== "open") dialog.answer(incomingAnswer);
    return dialog;
  },
  showAccountDialog: () => {
    shown.accountDialogs++;
    return openDialog(() => shown.accountClosed++);
  },
  openGamePage: (event) => shown.games.push(event),
  toast: (text) => shown.toasts.push(text),
};

beforeEach(async () => {
  log = captureLog();
  fake = installFakePlatform();
  fake.assets.files.set("assets/i18n/en_US.json", englishTexts);
  Translations.setCurrent(await new TranslationsDelegate().load({ language: "en", country: "US" }));
  server = await TestHttpServer.start();
  kit = clientFor(server);
  hub = new OnlineStreamHub(kit.client, { clock: kit.clock, account: () => kit.holder.account });
  signIn = new OnlineSignIn({
    client: kit.client,
    hub,
    tokens: kit.tokens,
    holder: kit.holder,
    browser: new FakeAuthorizationBrowser("com.vumochess.app://oauth-callback"),
    http: new FetchHttpClient(),
    clock: fake.clock,
    settings: lichessOAuthSettings(server.url(""), "com.vumochess.app://oauth-callback"),
    toast: () => {},
  });
  shown = {
    waiting: [],
    incoming: [],
    games: [],
    closed: 0,
    incomingClosed: [],
    accountDialogs: 0,
    accountClosed: 0,
    toasts: [],
  };
  openDialogs = [];
  incomingAnswer = undefined;
  events = new StreamReply();
  server.route("/api/account", {
    body: JSON.stringify(accountJson),
    headers: { "Content-Type": "application/json" },
  });
  server.route("/api/stream/event", events.reply);
  page = new LichessApiPageState({ client: kit.client, hub, signIn, holder: kit.holder, views });
});

afterEach(async () => {
  page.end();
  Translations.setCurrent(null);
  ApiClient.setInstance(null);
  await server.close();
});

function signedIn(): void {
  kit.holder.account = { id: "alice", username: "Alice" };
}

/** One chunk of the account stream, each record on its line. */
function accountChunk(...records: object[]): void {
  hub.handleEventStreamChunk(`${records.map((r) => JSON.stringify(r)).join("\n")}\n`);
}

const gameStart = (gameId: string): object => ({
  type: "gameStart",
  game: { gameId, color: "white", speed: "blitz", opponent: { id: "bob", username: "Bob" } },
});
const gameFinish = (gameId: string): object => ({ type: "gameFinish", game: { gameId } });
const challenge = (type: string, fields: object): object => ({ type, challenge: { id: "ch1", ...fields } });

function formOf(state: { formMap(): FormMap }, change?: (form: never) => void): FormMap {
  change?.(state as never);
  return state.formMap();
}

describe("the page's start and end", () => {
  it("with a stored token that does not expire, loads the account and opens the account events", async () => {
    await kit.tokens.storeOAuthToken(storedCredentials("lio_kept"));
    const busy: boolean[] = [];
    page.addListener(() => busy.push(page.busy));
    page.start();
    await eventually(() => kit.holder.account !== null);
    expect(busy).toContain(true);
    expect(page.busy).toBe(false);
    await events.open();
    events.write(`${JSON.stringify(gameStart("g1"))}\n`);
    await eventually(() => page.playingGames.length === 1);
    expect(page.playingGames[0].opponent?.username).toBe("Bob");
  });

  it("deletes a stored token that has expired and stays signed out", async () => {
    await kit.tokens.storeOAuthToken(storedCredentials("lio_old", fake.clock.now() - 1));
    page.start();
    await eventually(() => kit.store.values.size === 0 && !page.busy);
    expect(kit.holder.account).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it("closes its client and its streams at the end; the next page takes a new client", async () => {
    ApiClient.setInstance(kit.client);
    const first = new LichessApiPageState({ hub, signIn, holder: kit.holder, views });
    expect(first.apiClient).toBe(kit.client);
    signedIn();
    first.start();
    const logged: string[] = [];
    ApiClient.log.sink = (line) => logged.push(line);
    first.end();
    ApiClient.log.sink = null;
    expect(logged).toEqual(["[ApiClient] INFO: Closing ApiClient."]);
    await expect(kit.client.post(kit.client.url("/api/board/seek"))).rejects.toBeInstanceOf(ApiClosedError);
    expect(hub.hasEventStream).toBe(false);
    // The account listener is gone: a started game reaches no list.
    accountChunk(gameStart("g1"));
    expect(first.playingGames).toEqual([]);
    ApiClient.setInstance(clientFor(server).client);
    const second = new LichessApiPageState({ signIn, holder: kit.holder, views });
    expect(second.apiClient).not.toBe(kit.client);
    expect(second.streamHub).not.toBe(hub);
    second.end();
  });
});

describe("the running games", () => {
  it("lists a game once, also when one list names it twice, and removes only listed games", () => {
    let rebuilds = 0;
    page.addListener(() => rebuilds++);
    page.addPlayingGames([{ gameId: "a" }, { gameId: "b" }, { gameId: "a" }]);
    page.addPlayingGames([{ gameId: "b" }, { gameId: "c" }]);
    expect(page.playingGames.map((g) => g.gameId)).toEqual(["a", "b", "c"]);
    rebuilds = 0;
    page.removePlayingGame({ gameId: "zz" });
    expect(rebuilds).toBe(0);
    page.removePlayingGame({ gameId: "b" });
    expect(rebuilds).toBe(1);
    expect(page.playingGames.map((g) => g.gameId)).toEqual(["a", "c"]);
  });

  it.each([
    ["one game start while idle is only listed", [gameStart("g1")], [], ["g1"], []],
    ["two game starts in one list are both listed", [gameStart("g1"), gameStart("g2")], [], ["g1", "g2"], []],
    ["a finish of a listed game unlists it", [gameFinish("old")], ["old"], [], []],
    // Finishes are applied first, then the list's starts are added.
    [
      "a start and a finish of one game in one list leave it listed",
      [gameStart("g1"), gameFinish("g1")],
      [],
      ["g1"],
      [],
    ],
  ])("%s", (_, chunk, before, after, opened) => {
    signedIn();
    page.start();
    page.addPlayingGames(before.map((gameId) => ({ gameId })));
    accountChunk(...chunk);
    expect(page.playingGames.map((g) => g.gameId)).toEqual(after);
    expect(shown.games.map((g) => g.gameId)).toEqual(opened);
  });

  it("hears nothing while nobody is signed in", () => {
    page.start();
    accountChunk(gameStart("g1"), challenge("challenge", { destUser: { id: "alice" } }));
    expect(page.playingGames).toEqual([]);
    expect(shown.incoming).toEqual([]);
  });
});

describe("seeks and challenges", () => {
  beforeEach(() => {
    signedIn();
    page.start();
  });

  it("a seek sends its form as form fields, waits without a cancel, and opens the game when it starts", async () => {
    server.route("/api/board/seek", { body: "\n" });
    await page.createSeekGame(formOf(new SeekDialogState()));
    const sent = server.requests.find((r) => r.path === "/api/board/seek");
    expect(sent?.method).toBe("POST");
    expect(sent?.body).toBe(
      "rated=false&time=15.0&increment=0&variant=standard&color=random&ratingRange=800-2900",
    );
    expect(sent?.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    expect(shown.waiting.map((w) => [w.kind, w.challengeId])).toEqual([[WaitingKind.seek, null]]);
    expect(page.waiting).toBe(true);
    accountChunk(gameStart("g9"));
    expect(shown.toasts).toEqual([english.gameStarted]);
    expect(shown.closed).toBe(1);
    expect(shown.games.map((g) => g.gameId)).toEqual(["g9"]);
    expect(page.playingGames.map((g) => g.gameId)).toEqual(["g9"]);
    expect([page.waiting, page.waitingChallenge]).toEqual([false, null]);
  });

  it.each([
    ["createSeekGame", "/api/board/seek", () => page.createSeekGame(formOf(new SeekDialogState()))],
    ["challengeAI", "/api/challenge/ai", () => page.challengeAI(formOf(new ChallengeAiDialogState()))],
    [
      "challengeUser",
      "/api/challenge/bob",
      () =>
        page.challengeUser(
          formOf(new ChallengeUserDialogState(), (f: ChallengeUserDialogState) => {
            f.set("specificUser", true);
            f.set("userName", "bob");
          }),
        ),
    ],
    [
      "challengeUser",
      "/api/challenge/open",
      () => page.challengeUser(formOf(new ChallengeUserDialogState())),
    ],
  ])("%s to %s: a refusal logs its status, toasts and closes the waiting dialog", async (name, path, run) => {
    server.route(path, { status: 500, body: "oops" });
    await run();
    expect(log.lines()).toContain(`${name} fail! 500`);
    expect(shown.toasts).toEqual(["Network error!"]);
    expect(shown.closed).toBe(1);
    expect([page.waiting, page.waitingChallenge]).toEqual([false, null]);
  });

  it("a challenge the service takes and never answers fails at the time-out: sent once, toasted, dialog closed", async () => {
    const clock = new FakeClock();
    const timed = clientFor(server, { clock, requestTimeoutMs: 5_000 });
    const timedPage = new LichessApiPageState({
      client: timed.client,
      hub,
      signIn,
      holder: kit.holder,
      views,
    });
    onTestFinished(() => timedPage.end());
    server.route("/api/challenge/ai", { hang: true });
    const done = timedPage.challengeAI(formOf(new ChallengeAiDialogState()));
    await eventually(() => server.count("/api/challenge/ai") === 1);
    expect([shown.waiting.length, shown.toasts]).toEqual([1, []]);
    await clock.advance(5_000);
    await done;
    expect(shown.toasts).toEqual(["Network error!"]);
    expect(log.lines().some((line) => line.startsWith("challengeAI fail! timed out after 5000 ms"))).toBe(
      true,
    );
    expect([shown.closed, timedPage.waiting]).toEqual([1, false]);
    await clock.advance(60_000);
    expect(server.count("/api/challenge/ai")).toBe(1);
  });

  it("a challenge to the computer goes as form fields, and its 201 is success", async () => {
    server.route("/api/challenge/ai", { status: 201, body: '{"id":"g1"}' });
    await page.challengeAI(formOf(new ChallengeAiDialogState()));
    const sent = server.requests.find((r) => r.path === "/api/challenge/ai");
    expect(sent?.body).toBe("level=2&clock.limit=1800&clock.increment=0&variant=standard&color=random");
    expect(log.lines()).toContain('challengeAI(): {"id":"g1"}');
    expect(shown.waiting[0].kind).toBe(WaitingKind.ai);
    expect([shown.toasts, shown.closed, page.waiting]).toEqual([[], 0, true]);
  });

  it("a named user's challenge shows cancel only once the service names it as mine", async () => {
    server.route("/api/challenge/bob%20smith", { body: '{"challenge":{"id":"ch1"}}' });
    const form = formOf(new ChallengeUserDialogState(), (f: ChallengeUserDialogState) => {
      f.set("specificUser", true);
      f.set("userName", "bob smith");
    });
    await page.challengeUser(form);
    const sent = server.requests.find((r) => r.path === "/api/challenge/bob%20smith");
    expect(sent?.body).toBe(
      "rated=false&clock.limit=1800&clock.increment=0&variant=standard&keepAliveStream=true",
    );
    const waiting = shown.waiting[0];
    expect([waiting.kind, waiting.challengeId]).toEqual([WaitingKind.user, null]);
    accountChunk(challenge("challenge", { status: "created", challenger: { id: "carol" } }));
    expect(waiting.challengeId).toBeNull();
    accountChunk(challenge("challenge", { status: "created", challenger: { id: "alice" } }));
    expect(waiting.challengeId).toBe("ch1");
  });

  it.each([
    ["today's 400", { status: 400, body: '{"error":"No such user: nobody"}' }],
    ["an older server's 404", { status: 404, body: "{}" }],
  ])("a user the service does not know (%s): the not-found toast, and the wait ends", async (_, reply) => {
    server.route("/api/challenge/nobody", reply);
    await page.challengeUser({ ...formOf(new ChallengeUserDialogState()), user: "nobody" });
    expect(shown.toasts).toEqual([english.playerNotFound]);
    expect(log.lines()).toContain("challengeUser(): Not Found!");
    expect(log.lines().some((line) => line.startsWith("challengeUser fail!"))).toBe(false);
    expect(shown.closed).toBe(1);
    expect(page.waiting).toBe(false);
  });

  it.each([
    ["random", "/api/challenge/op1/accept", 'challengeUser(): join random{"ok":true}'],
    ["white", "/api/challenge/op1/accept?color=white", 'challengeUser(): join white{"ok":true}'],
  ])(
    "an open challenge with colour %s shows its link and is taken with %s",
    async (colour, path, logLine) => {
      const answer = '{"challenge":{"id":"op1","url":"https://lichess.test/op1"}}';
      server.route("/api/challenge/open", { body: answer });
      server.route(path, { body: '{"ok":true}' });
      const form = formOf(new ChallengeUserDialogState(), (f: ChallengeUserDialogState) =>
        f.set("colour", colour),
      );
      await page.challengeUser(form);
      expect(server.requests.find((r) => r.path === "/api/challenge/open")?.body).toBe(
        `rated=false&clock.limit=1800&clock.increment=0&variant=standard&color=${colour}&keepAliveStream=true`,
      );
      const waiting = shown.waiting[0];
      expect([waiting.kind, waiting.challengeId, waiting.challengeUrl]).toEqual([
        WaitingKind.open,
        "op1",
        "https://lichess.test/op1",
      ]);
      expect(server.count(path)).toBe(1);
      expect(log.lines()).toContain(logLine);
      expect(log.lines().at(-1)).toBe(`challengeUser(): ${answer}`);
      expect(shown.closed).toBe(0);
    },
  );

  it("cancel closes the dialog at once and asks the service; its cancel event ends the wait", async () => {
    server.route("/api/challenge/bob", { body: "{}" });
    server.route("/api/challenge/ch1/cancel", { body: '{"ok":true}' });
    await page.challengeUser({ ...formOf(new ChallengeUserDialogState()), user: "bob" });
    accountChunk(challenge("challenge", { status: "created", challenger: { id: "alice" } }));
    let closed = 0;
    const cancelled = page.cancelChallenge(() => closed++, shown.waiting[0]);
    expect([page.waiting, closed]).toEqual([false, 1]);
    await cancelled;
    expect(log.lines()).toContain('cancel challenge:{"ok":true}');
    expect(page.waitingChallenge).not.toBeNull();
    accountChunk(challenge("challengeCanceled", { challenger: { id: "alice" }, destUser: { id: "bob" } }));
    expect(shown.toasts).toEqual([english.challengeCanceled]);
    expect(page.waitingChallenge).toBeNull();
    expect(shown.closed).toBe(1);
  });

  it.each([
    [
      "a cancel between two other users",
      "challengeCanceled",
      { challenger: { id: "x" }, destUser: { id: "y" } },
      null,
    ],
    [
      "a cancel of a challenge to me",
      "challengeCanceled",
      { challenger: { id: "x" }, destUser: { id: "alice" } },
      "challengeCanceled",
    ],
    ["a cancel without a destination", "challengeCanceled", { challenger: { id: "x" } }, "challengeCanceled"],
    [
      "a decline of my challenge",
      "challengeDeclined",
      { challenger: { id: "alice" }, destUser: { id: "bob" } },
      "challengeRejected",
    ],
    [
      "a decline of another's challenge",
      "challengeDeclined",
      { challenger: { id: "x" }, destUser: { id: "alice" } },
      null,
    ],
  ])("%s", (_, type, fields, toastKey) => {
    accountChunk(challenge(type, fields));
    expect(shown.toasts).toEqual(toastKey ? [english[toastKey]] : []);
  });

  it("an incoming challenge accepted: the service hears it and its game opens the game page", async () => {
    server.route("/api/challenge/ch1/accept", { body: "{}" });
    incomingAnswer = true;
    accountChunk(
      challenge("challenge", {
        status: "created",
        destUser: { id: "alice" },
        challenger: { id: "bob", name: "Bob" },
      }),
    );
    await eventually(() => server.count("/api/challenge/ch1/accept") === 1);
    expect(page.acceptedChallengeId).toBe("ch1");
    expect(shown.incoming[0].challenger?.name).toBe("Bob");
    accountChunk(gameStart("g5"));
    expect(shown.games.map((g) => g.gameId)).toEqual(["g5"]);
    expect(page.acceptedChallengeId).toBe("");
    // Listed too, so the game can be found again once its page is left.
    expect(page.playingGames.map((g) => g.gameId)).toEqual(["g5"]);
  });

  it.each([
    [false, "/api/challenge/ch1/decline", 1],
    [undefined, "/api/challenge/ch1/decline", 0],
  ])("an incoming challenge answered %s sends %s that many times", async (answer, path, count) => {
    incomingAnswer = answer;
    accountChunk(challenge("challenge", { destUser: { id: "alice" } }));
    if (count > 0) await eventually(() => server.count(path) >= count);
    await new Promise((r) => setTimeout(r, 30));
    expect(server.count(path)).toBe(count);
    expect(server.count("/api/challenge/ch1/accept")).toBe(0);
    expect(page.acceptedChallengeId).toBe("");
  });

  it("two games starting while waiting are listed and open no page", async () => {
    server.route("/api/board/seek", { hang: true });
    void page.createSeekGame(formOf(new SeekDialogState()));
    accountChunk(gameStart("g1"), gameStart("g2"));
    expect(page.playingGames.map((g) => g.gameId)).toEqual(["g1", "g2"]);
    expect(shown.games).toEqual([]);
  });

  it("does nothing while nobody is signed in", async () => {
    kit.holder.account = null;
    await page.createSeekGame(formOf(new SeekDialogState()));
    await page.challengeAI(formOf(new ChallengeAiDialogState()));
    await page.challengeUser(formOf(new ChallengeUserDialogState()));
    expect(server.requests.filter((r) => r.path !== "/api/account")).toEqual([]);
    expect(shown.waiting).toEqual([]);
  });
});

describe("the invite link's copy", () => {
  it("copies the link and says so, as the FEN copy does", async () => {
    await page.copyInvite("https://x/abc");
    expect(fake.clipboard.text).toBe("https://x/abc");
    expect(shown.toasts).toEqual([english.inviteLinkCopied]);
  });
});

describe("the invite link's share", () => {
  it.each([
    ["goes to the share sheet where there is one", ["text"], [{ text: "https://x/abc" }], "", []],
    ["is copied, and the user told, where there is none", [], [], "https://x/abc", ["linkCopied"]],
  ] as const)("%s", async (_name, kinds, shared, copied, toasts) => {
    fake.share.kinds = [...kinds];
    await page.shareInvite("https://x/abc");
    expect(fake.share.shared.map(({ text }) => ({ text }))).toEqual(shared);
    expect(fake.clipboard.text).toBe(copied);
    expect(shown.toasts).toEqual(toasts.map((key) => english[key]));
  });
});

describe("the open challenge's answer", () => {
  it.each([
    ['{"challenge":{"id":"a","url":"u"}}', { id: "a", url: "u" }],
    ['{"id":"a","url":"u"}', { id: "a", url: "u" }],
    ['{"challenge":{"id":"a"}}', null],
    ["not json", null],
    ["[]", null],
  ])("%s reads as %j", (text, expected) => {
    expect(openChallengeOf(text)).toEqual(expected);
  });
});

describe("against the service as it answers today", () => {
  let standIn: OnlineServiceStandIn;
  let live: LichessApiPageState;
  let liveKit: ClientKit;
  let notices: number[];

  beforeEach(async () => {
    ({ standIn, kit: liveKit, notices } = await liveService());
    const clock = liveKit.clock;
    const liveHub = new OnlineStreamHub(liveKit.client, { clock, account: () => liveKit.holder.account });
    const liveSignIn = new OnlineSignIn({
      client: liveKit.client,
      hub: liveHub,
      tokens: liveKit.tokens,
      holder: liveKit.holder,
      browser: new FakeAuthorizationBrowser(),
      http: new FetchHttpClient(),
      clock: fake.clock,
      settings: lichessOAuthSettings(standIn.url(""), "com.vumochess.app://oauth-callback"),
      toast: () => {},
    });
    live = new LichessApiPageState({
      client: liveKit.client,
      hub: liveHub,
      signIn: liveSignIn,
      holder: liveKit.holder,
      views,
    });
    live.start();
    await liveHub.openEventStream();
  });

  afterEach(async () => {
    live.end();
    await standIn.close();
  });

  const seekForm = () =>
    formOf(new SeekDialogState(), (f: SeekDialogState) => {
      f.set("rated", true);
      f.set("time", 10);
      f.set("increment", 5);
      f.set("variant", "chess960");
      f.set("colour", "white");
      f.set("ratingMin", 1200);
      f.set("ratingMax", 2000);
    });

  it("a seek reaches the service with the chosen fields, waits while held open, and its pairing opens the game", async () => {
    const done = live.createSeekGame(seekForm());
    await eventually(() => standIn.seeks.length === 1);
    expect(standIn.seeks[0]).toMatchObject({
      rated: true,
      time: 10,
      increment: 5,
      variant: "chess960",
      color: "white",
      ratingRange: "1200-2000",
    });
    await new Promise((r) => setTimeout(r, 60));
    expect(live.waiting).toBe(true);
    const game = standIn.pairSeek();
    await done;
    await eventually(() => shown.games.length === 1);
    expect(shown.games[0].gameId).toBe(game.id);
    expect(shown.toasts).toEqual([english.gameStarted]);
    expect(standIn.postCount("/api/board/seek")).toBe(1);
  });

  it.each([
    ["the user goes back from its dialog", () => goBack()],
    ["the page closes", () => live.end()],
    ["the user signs out", () => live.logout()],
  ])("a seek is withdrawn when %s", async (_, close) => {
    const done = live.createSeekGame(seekForm());
    await eventually(() => standIn.seeks.length === 1);
    close();
    await done;
    await eventually(() => standIn.seeks[0].withdrawn);
    expect(shown.toasts).toEqual([]);
    expect(live.waiting).toBe(false);
    expect(log.lines()).toContain("createSeekGame(): withdrawn");
  });

  it.each([
    [
      "a seek the service will not pair",
      () => live.createSeekGame({ ...seekForm(), time: "3.0", increment: "0" }),
      "Real-time seeks must be Rapid or slower",
    ],
    [
      "a challenge to oneself",
      () => live.challengeUser({ ...formOf(new ChallengeUserDialogState()), user: "Alice" }),
      "You cannot challenge yourself",
    ],
    [
      "a challenge to a user the service does not know",
      () => live.challengeUser({ ...formOf(new ChallengeUserDialogState()), user: "nobody" }),
      english.playerNotFound,
    ],
  ])("%s shows the service's own words", async (_, run, toast) => {
    await run();
    expect(shown.toasts).toEqual([toast]);
    expect(live.waiting).toBe(false);
  });

  it("a challenge to the computer is taken at its 201 and its game opens", async () => {
    await live.challengeAI(
      formOf(new ChallengeAiDialogState(), (f: ChallengeAiDialogState) => f.set("level", 3)),
    );
    expect(shown.toasts).toEqual([]);
    await eventually(() => shown.games.length === 1);
    expect(shown.games[0].opponent).toEqual({ username: "A.I. level 3" });
    expect(standIn.posts()).toEqual([
      "/api/challenge/ai level=3&clock.limit=1800&clock.increment=0&variant=standard&color=random",
    ]);
  });

  it("a named challenge is held open and withdrawn with its dialog; an open one shows its top-level link", async () => {
    const form = formOf(new ChallengeUserDialogState(), (f: ChallengeUserDialogState) => {
      f.set("specificUser", true);
      f.set("userName", "bob");
    });
    const named = live.challengeUser(form);
    await eventually(() => live.waitingChallenge?.challengeId !== null && live.waitingChallenge !== null);
    goBack();
    await named;
    expect(shown.toasts).toEqual([]);
    await eventually(() => shown.toasts.includes(english.challengeCanceled));

    shown.toasts = [];
    await live.challengeUser(formOf(new ChallengeUserDialogState()));
    const open = shown.waiting.at(-1);
    expect(open?.challengeUrl).toBe(standIn.url(`/${open?.challengeId}`));
    expect(standIn.postCount(`/api/challenge/${open?.challengeId}/accept`)).toBe(1);
    await eventually(() => shown.games.length === 1);
  });

  it("a named challenge's cancel asks the service once, whose cancel event ends the wait", async () => {
    const form = formOf(new ChallengeUserDialogState(), (f: ChallengeUserDialogState) => {
      f.set("specificUser", true);
      f.set("userName", "bob");
    });
    const named = live.challengeUser(form);
    await eventually(() => (live.waitingChallenge?.challengeId ?? null) !== null);
    const challenge = live.waitingChallenge!;
    await live.cancelChallenge(goBack, challenge);
    await named;
    await eventually(() => live.waitingChallenge === null);
    expect(standIn.posts().filter((p) => p.includes("/cancel"))).toEqual([
      `/api/challenge/${challenge.challengeId}/cancel`,
    ]);
    expect(shown.toasts).toEqual([english.challengeCanceled]);
  });

  it("a challenge whose perf the service names in the user's language is asked and accepted", async () => {
    incomingAnswer = true;
    standIn.challengeFromBob();
    await eventually(() => shown.incoming.length === 1);
    expect(shown.incoming[0].perf?.name).toBe("快棋");
    await eventually(() => standIn.postCount("/api/challenge/chBob001/accept") === 1);
    await eventually(() => shown.games.length === 1);
  });

  it("after a 429 says so once, sends the refused seek no more, and holds the next one for the minute", async () => {
    standIn.rateLimitOnce("/api/board/seek");
    await live.createSeekGame(seekForm());
    expect([notices.length, shown.toasts, live.waiting]).toEqual([1, [], false]);
    expect(standIn.postCount("/api/board/seek")).toBe(1);
    const again = live.createSeekGame(seekForm());
    await eventually(() => standIn.seeks.length === 1);
    expect(liveKit.clock.waits.some((ms) => ms > 59_000)).toBe(true);
    goBack();
    await again;
  });
});

/** An online home on the stand-in, with the kit's client, holder and token store. */
function livePage(service: LiveService): LichessApiPageState {
  const { kit: liveKit, standIn } = service;
  const liveHub = new OnlineStreamHub(liveKit.client, {
    clock: liveKit.clock,
    account: () => liveKit.holder.account,
  });
  const liveSignIn = new OnlineSignIn({
    client: liveKit.client,
    hub: liveHub,
    tokens: liveKit.tokens,
    holder: liveKit.holder,
    browser: new FakeAuthorizationBrowser(),
    http: new FetchHttpClient(),
    clock: fake.clock,
    settings: lichessOAuthSettings(standIn.url(""), "com.vumochess.app://oauth-callback"),
    toast: () => {},
  });
  return new LichessApiPageState({
    client: liveKit.client,
    hub: liveHub,
    signIn: liveSignIn,
    holder: liveKit.holder,
    views,
  });
}

const namedForm = () =>
  formOf(new ChallengeUserDialogState(), (f: ChallengeUserDialogState) => {
    f.set("specificUser", true);
    f.set("userName", "bob");
  });

describe("going back from a waiting dialog", () => {
  let service: LiveService;
  let gateClock: FakeClock;
  let home: LichessApiPageState;

  beforeEach(async () => {
    gateClock = new FakeClock(Date.now());
    service = await liveService({ openChallengesWaitForFriend: true }, gateClock);
    home = livePage(service);
    home.start();
    await home.streamHub.openEventStream();
  });

  afterEach(async () => {
    home.end();
    await service.standIn.close();
  });

  it.each([
    ["the computer challenge", () => home.challengeAI(formOf(new ChallengeAiDialogState()))],
    ["the named challenge", () => home.challengeUser(namedForm())],
    ["the open challenge", () => home.challengeUser(formOf(new ChallengeUserDialogState()))],
    ["the seek", () => home.createSeekGame(formOf(new SeekDialogState()))],
  ])("drops %s that the client holds back after a 429: it is never sent", async (_, run) => {
    service.kit.client.rateGate.limited();
    const done = run();
    expect(home.waiting).toBe(true);
    goBack();
    await done;
    await gateClock.advance(61_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.standIn.posts()).toEqual([]);
    expect(service.standIn.games.size).toBe(0);
    expect([home.waiting, home.waitingChallenge, shown.games, shown.toasts]).toEqual([false, null, [], []]);
  });

  it("aborts the game of a computer challenge whose answer comes after the user went back", async () => {
    // No account events: the game's start does not reach the page before the user goes back.
    home.streamHub.closeEventStream();
    service.standIn.holdAnswerOnce("/api/challenge/ai");
    const done = home.challengeAI(formOf(new ChallengeAiDialogState()));
    await eventually(() => service.standIn.heldAnswerCount === 1);
    goBack();
    service.standIn.releaseHeldAnswers();
    await done;
    const [game] = service.standIn.games.values();
    expect(game.status).toBe("aborted");
    expect(service.standIn.postCount(`/api/board/game/${game.id}/abort`)).toBe(1);
    expect(log.lines()).toContain("challengeAI(): withdrawn");
  });

  it("cancels the open challenge on back from its invite, as its cancel does: the link starts no game", async () => {
    await home.challengeUser(formOf(new ChallengeUserDialogState()));
    const invite = shown.waiting[0];
    const id = invite.challengeId ?? "";
    expect(invite.challengeUrl).toBe(service.standIn.url(`/${id}`));
    expect(service.standIn.openChallengeWaits(id)).toBe(true);
    goBack();
    await eventually(() => log.lines().some((line) => line.startsWith("cancel challenge:")));
    expect(service.standIn.postCount(`/api/challenge/${id}/cancel`)).toBe(1);
    expect(service.standIn.openChallengeWaits(id)).toBe(false);
    expect(() => service.standIn.friendTakesOpenChallenge(id)).toThrow();
    await eventually(() => shown.toasts.includes(english.challengeCanceled));
    expect([home.waiting, home.waitingChallenge, shown.games]).toEqual([false, null, []]);
  });

  it.each([
    ["the user goes back and the page closes", () => goBack()],
    ["the page closes under it", () => {}],
  ])("cancels an open challenge when %s, once the hold after a 429 is over", async (_, leave) => {
    await home.challengeUser(formOf(new ChallengeUserDialogState()));
    const id = shown.waiting[0].challengeId ?? "";
    service.kit.client.rateGate.limited();
    leave();
    await new Promise((resolve) => setTimeout(resolve, 10));
    home.end();
    await gateClock.advance(61_000);
    await eventually(() => service.standIn.postCount(`/api/challenge/${id}/cancel`) === 1);
    expect(service.standIn.openChallengeWaits(id)).toBe(false);
  });

  it("cancels, and does not take, an open challenge whose answer comes after the user went back", async () => {
    service.standIn.holdAnswerOnce("/api/challenge/open");
    const done = home.challengeUser(formOf(new ChallengeUserDialogState()));
    await eventually(() => service.standIn.heldAnswerCount === 1);
    goBack();
    service.standIn.releaseHeldAnswers();
    await done;
    await eventually(() => service.standIn.posts().some((post) => post.endsWith("/cancel")));
    expect(service.standIn.posts().filter((post) => post.includes("/accept"))).toEqual([]);
  });
});

describe("a challenge that ends", () => {
  beforeEach(() => {
    signedIn();
    page.start();
  });

  it("closes only its own dialogs: the waiting dialog of that challenge, the question about it", async () => {
    server.route("/api/challenge/bob", { hang: true });
    void page.challengeUser({ ...formOf(new ChallengeUserDialogState()), user: "bob" });
    accountChunk(challenge("challenge", { id: "mine", status: "created", challenger: { id: "alice" } }));
    incomingAnswer = "open";
    const from = (id: string) =>
      challenge("challenge", {
        id,
        status: "created",
        challenger: { id: "carol" },
        destUser: { id: "alice" },
      });
    accountChunk(from("in1"), from("in2"));
    expect(shown.incoming.map((event) => event.id)).toEqual(["in1", "in2"]);

    accountChunk(
      challenge("challengeCanceled", { id: "in1", challenger: { id: "carol" }, destUser: { id: "alice" } }),
    );
    expect([shown.incomingClosed, shown.closed, page.waiting]).toEqual([["in1"], 0, true]);

    accountChunk(
      challenge("challengeDeclined", { id: "mine", challenger: { id: "alice" }, destUser: { id: "bob" } }),
    );
    expect([shown.incomingClosed, shown.closed, page.waiting]).toEqual([["in1"], 1, false]);
    expect(shown.toasts).toEqual([english.challengeCanceled, english.challengeRejected]);
  });

  it("leaves a game page open in the app: only the dialogs of the online home close", () => {
    const home = new LichessApiPageState({
      client: kit.client,
      hub,
      signIn,
      holder: kit.holder,
      views: appOnlineHomeViews,
    });
    home.start();
    const navigator = appNavigator();
    while (navigator.pop()) {}
    void navigator.push({ name: "lichessApi", page: null });
    const gamePage = { name: "", page: null };
    void navigator.push(gamePage);
    hub.handleEventStreamChunk(
      `${JSON.stringify(challenge("challengeCanceled", { challenger: { id: "bob" }, destUser: { id: "alice" } }))}\n`,
    );
    expect(navigator.top).toBe(gamePage);
    home.end();
  });
});

describe("running games the service names", () => {
  beforeEach(async () => {
    signedIn();
    page.start();
    await hub.openEventStream();
    await events.open();
  });

  it("lists a game whose page opened, and takes a game the reopened stream names again for no new one", async () => {
    server.route("/api/board/seek", { hang: true });
    void page.createSeekGame(formOf(new SeekDialogState()));
    events.write(`${JSON.stringify(gameStart("g1"))}\n`);
    await eventually(() => shown.games.length === 1);
    expect(page.playingGames.map((g) => g.gameId)).toEqual(["g1"]);

    void page.createSeekGame(formOf(new SeekDialogState()));
    events.drop();
    await events.open(2);
    events.write(`${JSON.stringify(gameStart("g1"))}\n${JSON.stringify(gameStart("g2"))}\n`);
    await eventually(() => shown.games.length === 2);
    expect(shown.games.map((g) => g.gameId)).toEqual(["g1", "g2"]);
    expect(page.playingGames.map((g) => g.gameId)).toEqual(["g1", "g2"]);
  });

  it("lists again a game the list had dropped when the reopened stream names it", async () => {
    events.write(`${JSON.stringify(gameStart("g1"))}\n`);
    await eventually(() => page.playingGames.length === 1);
    page.removePlayingGame({ gameId: "g1" });
    events.drop();
    await events.open(2);
    events.write(`${JSON.stringify(gameStart("g1"))}\n`);
    await eventually(() => page.playingGames.length === 1);
    expect(shown.games).toEqual([]);
  });
});

describe("signing out, and a sign-in the service refuses", () => {
  let service: LiveService;
  let home: LichessApiPageState;

  beforeEach(async () => {
    service = await liveService();
    home = livePage(service);
  });

  afterEach(async () => {
    home.end();
    await service.standIn.close();
  });

  it("a 401 signs out: the stored token goes, the home asks to sign in again, no raw refusal shows", async () => {
    home.start();
    await home.streamHub.openEventStream();
    home.addPlayingGames([{ gameId: "gx" }]);
    service.standIn.revokeToken();
    await home.challengeAI(formOf(new ChallengeAiDialogState()));
    await eventually(() => service.kit.holder.account === null);
    expect(home.signInLost).toBe(true);
    expect(service.kit.store.values.size).toBe(0);
    expect(shown.toasts).toEqual([]);
    expect([home.playingGames, home.waiting, home.waitingChallenge, shown.closed]).toEqual([
      [],
      false,
      null,
      1,
    ]);
    await eventually(() => !home.streamHub.hasEventStream);
    service.kit.holder.account = testAccount();
    expect(home.signInLost).toBe(false);
  });

  it("a stored token the service refuses at the page's start signs out the same way", async () => {
    service.kit.holder.account = null;
    service.standIn.revokeToken();
    home.start();
    await eventually(() => service.kit.store.values.size === 0);
    expect([service.kit.holder.account, home.signInLost, home.busy]).toEqual([null, true, false]);
  });

  it("sign-out clears the running games and the account dialog; an account answer after it stays out", async () => {
    home.start();
    await home.streamHub.openEventStream();
    home.addPlayingGames([{ gameId: "g1" }]);
    service.standIn.holdAnswerOnce("/api/account");
    home.showAccountDialog();
    expect(shown.accountDialogs).toBe(1);
    await eventually(() => service.standIn.heldAnswerCount === 1);
    home.logout();
    expect([shown.accountClosed, home.playingGames, home.signInLost]).toEqual([1, [], false]);
    service.standIn.releaseHeldAnswers();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.kit.holder.account).toBeNull();
    expect(home.streamHub.hasEventStream).toBe(false);
  });
});
