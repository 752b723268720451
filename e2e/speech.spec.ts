import { expect, type Page, test } from "@playwright/test";
import type { SpeechPlayer } from "../src/chess/speechPlayer";
import type { WebAudioPcmChannel } from "../src/platform/capacitor/webAudioPcm";
import type { Platform } from "../src/platform/registry";

type Harness = {
  app: Platform;
  pcm: WebAudioPcmChannel;
  player: SpeechPlayer;
  utterances: Array<{ text: string; lang: string }>;
  logLines: string[];
  voices: () => number;
};
declare const vumoSpeech: Harness;

/** The built app's page with the speech harness beside the app, touched once so that audio may start. */
async function openHarness(page: Page): Promise<void> {
  await page.goto("/harness.html?harness=speech");
  await page.mouse.click(5, 5);
  await page.waitForFunction(() => typeof vumoSpeech === "object");
}

const sampleCount = (bytes: number) => bytes / 2;

test("the Web Audio PCM player plays fed speech files back to back and answers with its state", async ({
  page,
}) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { pcm, app } = vumoSpeech;
    const dame = await app.assets.loadBytes("assets/sounds/speech/de/dame.pcm");
    const turm = await app.assets.loadBytes("assets/sounds/speech/de/turm.pcm");
    await pcm.invokeMethod("initialize", { nChannels: 1, sampleRate: 16000, pcmType: 1 });
    const fedStopped = await pcm.invokeMethod("feed", { data: dame });
    const play = await pcm.invokeMethod("play");
    const afterPlay = pcm.scheduledSeconds;
    const fedPlaying = await pcm.invokeMethod("feed", { data: turm });
    const seconds = pcm.scheduledSeconds;
    const span = pcm.scheduledEnd - (pcm.firstStart ?? 0);
    const stop = await pcm.invokeMethod("stop");
    const fedAfterStop = await pcm.invokeMethod("feed", { data: turm });
    await pcm.invokeMethod("release");
    let failure = "";
    await pcm.invokeMethod("feed", { data: turm }).catch((e: Error) => {
      failure = e.message;
    });
    return {
      dame: dame.byteLength,
      turm: turm.byteLength,
      fedStopped,
      play,
      afterPlay,
      fedPlaying,
      seconds,
      span,
      stop,
      fedAfterStop,
      failure,
    };
  });
  expect([result.fedStopped, result.play, result.fedPlaying, result.stop, result.fedAfterStop]).toEqual([
    0, 1, 1, 0, 0,
  ]);
  // The piece fed while stopped waited for "play"; the next one starts where it ends.
  expect(result.afterPlay).toBeCloseTo(sampleCount(result.dame) / 16000, 4);
  expect(result.seconds).toBeCloseTo((sampleCount(result.dame) + sampleCount(result.turm)) / 16000, 4);
  expect(result.span).toBeCloseTo(result.seconds, 4);
  expect(result.failure).not.toBe("");
});

test("German speech plays a phrase from its word and character files through the app's assets", async ({
  page,
}) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { player, pcm, app } = vumoSpeech;
    await player.start("de");
    await player.play("Springer  f3 , Schach!");
    // The feeds go out once every file is read.
    const sizes = await Promise.all(
      ["springer", "f", "3", "schach"].map(
        async (w) => (await app.assets.loadBytes(`assets/sounds/speech/de/${w}.pcm`)).byteLength,
      ),
    );
    for (let i = 0; i < 50 && pcm.scheduledSeconds === 0; i++) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 100));
    return { seconds: pcm.scheduledSeconds, sizes };
  });
  const expected = result.sizes.reduce((sum, bytes) => sum + sampleCount(bytes), 0) / 16000;
  expect(result.seconds).toBeCloseTo(expected, 4);
});

test("text to speech falls back to English when the browser has no voice for the language", async ({
  page,
}) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { player, utterances } = vumoSpeech;
    await player.start("es");
    void player.play("Caballo  f3 ");
    await new Promise((r) => setTimeout(r, 200));
    return { voices: vumoSpeech.voices(), utterances, log: vumoSpeech.logLines };
  });
  expect(result.voices).toBe(0);
  expect(result.utterances).toEqual([{ text: "caballo  f3 ", lang: "en" }]);
  expect(result.log).toContain("[VUMO] tts start");
});

test("the audio player opens and plays each sound effect", async ({ page }) => {
  await openHarness(page);
  const results = await page.evaluate(async () => {
    const player = vumoSpeech.app.audioPlayers.create();
    const outcomes: string[] = [];
    for (const name of ["move.mp3", "capture.mp3", "dong.mp3", "move.mp3"]) {
      await player.stop();
      await player.open(`assets/sounds/${name}`);
      outcomes.push(
        await player.play().then(
          () => `${name} played`,
          (e: Error) => `${name} ${e.name}`,
        ),
      );
    }
    await player.open("assets/sounds/missing.mp3");
    outcomes.push(
      await player.play().then(
        () => "missing played",
        (e: Error) => `missing ${e.name}`,
      ),
    );
    await player.dispose();
    return outcomes;
  });
  expect(results).toEqual([
    "move.mp3 played",
    "capture.mp3 played",
    "dong.mp3 played",
    "move.mp3 played",
    "missing NotSupportedError",
  ]);
});
