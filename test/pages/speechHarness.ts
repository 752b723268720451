// "?harness=speech", beside the app as it starts: the app's own platform adapters and speech player,
// reachable from the test through `window.vumoSpeech`.
import { SpeechPlayer } from "../../src/chess/speechPlayer";
import { createAppPlatform } from "../../src/platform/capacitor";
import { WebAudioPcmChannel } from "../../src/platform/capacitor/webAudioPcm";

export function installSpeechHarness(): void {
  // The app's channel loads its adapter on first use; the test reads this one's schedule directly.
  const pcm = new WebAudioPcmChannel();
  const app = { ...createAppPlatform(), pcmPlayer: pcm };

  /** What the page's speech engine was asked to say, with the language it was asked in. */
  const utterances: Array<{ text: string; lang: string }> = [];
  const synthesis = window.speechSynthesis;
  const speak = synthesis.speak.bind(synthesis);
  synthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    utterances.push({ text: utterance.text, lang: utterance.lang });
    speak(utterance);
  };

  const logLines: string[] = [];
  const consoleLog = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    logLines.push(args.map(String).join(" "));
    consoleLog(...args);
  };

  const harness = {
    app,
    pcm,
    player: new SpeechPlayer({
      textToSpeech: app.textToSpeech,
      pcmChannel: app.pcmPlayer,
      assets: app.assets,
      platformName: app.device.platform,
    }),
    utterances,
    logLines,
    voices: () => synthesis.getVoices().length,
  };

  (window as unknown as { vumoSpeech: typeof harness }).vumoSpeech = harness;
}
