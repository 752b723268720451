// Remakes the sound assets: the three effects under assets/sounds/, the speech files under
// assets/sounds/speech/<zh|de>/ and src/chess/speechFiles.json, the list of shipped speech files that the
// speech player reads them through. The words come from src/chess/speechWords.json, the words the phrases
// are built from. Needs sox with mp3 support and espeak-ng (Debian: apt-get install -y sox libsox-fmt-mp3
// espeak-ng). Run: node tools/make-sounds.mjs
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const soundsDir = join(root, "assets/sounds");
const speechDir = join(soundsDir, "speech");
const listFile = join(root, "src/chess/speechFiles.json");
const words = JSON.parse(readFileSync(join(root, "src/chess/speechWords.json"), "utf8"));

// espeak-ng's Mandarin dictionary reads many characters wrongly, so Chinese is spoken from pinyin.
const pinyin = {
  王: "wang2",
  后: "hou4",
  居: "ju1",
  象: "xiang4",
  马: "ma3",
  短: "duan3",
  常: "chang2",
  易: "yi4",
  位: "wei4",
  吃: "chi1",
  将: "jiang1",
  军: "jun1",
  死: "si3",
  棋: "qi2",
  // Chinese speech says "e" and "4" as these characters.
  衣: "yi1",
  四: "si4",
};

const letters = [..."abcdefgh"];
const digits = [..."12345678"];

function run(command, args) {
  const result = spawnSync(command, args.map(String), { encoding: "utf8" });
  if (result.error || result.status !== 0) {
    throw new Error(`${command} ${args.join(" ")} failed: ${result.error?.message ?? result.stderr}`);
  }
}

function check(command) {
  const result = spawnSync(command, ["--version"], { encoding: "utf8" });
  if (result.error) {
    console.error(`${command} is missing. On Debian: apt-get install -y sox libsox-fmt-mp3 espeak-ng`);
    process.exit(1);
  }
}

/** The words a language's phrases are made of, as the speech player looks them up. */
function speechFileWords(language) {
  const table = words[language];
  const entries = [
    ...Object.values(table.pieces),
    ...Object.values(table).filter((v) => typeof v === "string"),
  ];
  const found = new Set([...letters, ...digits]);
  for (const entry of entries) {
    const spoken = entry.toLowerCase().replace(/[,!]/g, " ").trim();
    for (const word of spoken.split(" ").filter(Boolean)) {
      found.add(word);
      if (language === "zh") for (const character of word) found.add(character);
    }
  }
  // Castling is often the whole phrase; one recording of it sounds better than two words.
  for (const entry of [table.kingSideCastle, table.queenSideCastle]) found.add(entry.toLowerCase().trim());
  if (language === "zh") {
    found.add("衣");
    found.add("四");
  }
  return [...found].sort();
}

function speak(language, word, wav) {
  if (language === "de") return run("espeak-ng", ["-v", "de", "-s", "160", "-w", wav, word]);
  if (/^[a-z0-9]$/.test(word)) return run("espeak-ng", ["-v", "cmn", "-s", "160", "-w", wav, word]);
  const syllables = [...word].map((character) => {
    if (!pinyin[character]) throw new Error(`no pinyin for ${character}; add it to tools/make-sounds.mjs`);
    return pinyin[character];
  });
  run("espeak-ng", ["-v", "cmn-latn-pinyin", "-s", "160", "-w", wav, syllables.join(" ")]);
}

/** Raw signed 16-bit little-endian mono at 16 kHz, silence trimmed at both ends, a short gap after. */
function toPcm(wav, pcm) {
  run("sox", [
    "-R",
    wav,
    ...["-r", "16000", "-c", "1", "-b", "16", "-e", "signed-integer", "-L", "-t", "raw", pcm],
    ...["silence", "1", "0.01", "0.5%", "reverse", "silence", "1", "0.01", "0.5%", "reverse"],
    ...["pad", "0", "0.04"],
  ]);
}

function makeEffects(work) {
  const sox = (...args) => run("sox", ["-R", ...args]);
  const knock = (name, seconds, lowpass, tone, gain) => {
    sox("-n", "-r", "44100", "-c", "1", join(work, `${name}-n.wav`), "synth", seconds, "brownnoise");
    sox(join(work, `${name}-n.wav`), join(work, `${name}-c.wav`), "lowpass", lowpass, "highpass", "200");
    sox("-n", "-r", "44100", "-c", "1", join(work, `${name}-t.wav`), "synth", seconds, "sine", tone);
    sox("-m", join(work, `${name}-c.wav`), join(work, `${name}-t.wav`), join(work, `${name}.wav`));
    sox(join(work, `${name}.wav`), join(work, `${name}-f.wav`), "fade", "q", "0.001", seconds, seconds * 0.9);
    sox(join(work, `${name}-f.wav`), join(work, `${name}-g.wav`), "gain", "-n", gain);
    return join(work, `${name}-g.wav`);
  };
  // A wooden piece set down.
  sox(knock("move", 0.06, "2500", "180", "-3"), join(soundsDir, "move.mp3"));
  // Two pieces knocking together, then the capturing piece set down, louder and brighter.
  const first = knock("hit", 0.04, "4000", "320", "-6");
  const second = knock("down", 0.07, "3000", "160", "-1");
  sox("-n", "-r", "44100", "-c", "1", join(work, "gap.wav"), "trim", "0", "0.05");
  sox(first, join(work, "gap.wav"), second, join(soundsDir, "capture.mp3"));
  // A bell for the end of the game: a tone with two overtones dying away over two seconds.
  const partials = [
    ["392", "-6"],
    ["784", "-14"],
    ["1176", "-20"],
  ].map(([frequency, gain], i) => {
    const file = join(work, `bell${i}.wav`);
    const tone = ["synth", "2.2", "sine", frequency, "fade", "l", "0.005", "2.2", "2.1"];
    sox("-n", "-r", "44100", "-c", "1", file, ...tone);
    sox(file, join(work, `bell${i}g.wav`), "gain", gain);
    return join(work, `bell${i}g.wav`);
  });
  sox("-m", ...partials, join(work, "bell.wav"));
  sox(join(work, "bell.wav"), join(soundsDir, "dong.mp3"), "gain", "-n", "-2");
}

function main() {
  check("sox");
  check("espeak-ng");
  const work = mkdtempSync(join(tmpdir(), "vumo-sounds-"));
  try {
    mkdirSync(soundsDir, { recursive: true });
    makeEffects(work);
    const list = {};
    for (const language of ["de", "zh"]) {
      const folder = join(speechDir, language);
      rmSync(folder, { recursive: true, force: true });
      mkdirSync(folder, { recursive: true });
      list[language] = speechFileWords(language);
      for (const [i, word] of list[language].entries()) {
        const wav = join(work, `${language}-${i}.wav`);
        speak(language, word, wav);
        toPcm(wav, join(folder, `${word}.pcm`));
      }
      console.log(`${language}: ${list[language].length} speech files`);
    }
    writeFileSync(listFile, `${JSON.stringify(list, null, 2)}\n`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
