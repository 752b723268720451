/** Locale codes in canonical form: deprecated language and region codes replaced by their preferred values. */
const languageAliases: Record<string, string> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
  aam: "aas",
  adp: "dz",
  aue: "ktz",
  ayx: "nun",
  bgm: "bcg",
  bjd: "drl",
  ccq: "rki",
  cjr: "mom",
  cka: "cmr",
  cmk: "xch",
  coy: "pij",
  cqu: "quh",
  drh: "khk",
  drw: "prs",
  gav: "dev",
  gfx: "vaj",
  ggn: "gvr",
  gti: "nyc",
  guv: "duz",
  hrr: "jal",
  ibi: "opa",
  ilw: "gal",
  jeg: "oyb",
  kgc: "tdf",
  kgh: "kml",
  koj: "kwv",
  krm: "bmf",
  ktr: "dtp",
  kvs: "gdj",
  kwq: "yam",
  kxe: "tvd",
  kzj: "dtp",
  kzt: "dtp",
  lii: "raq",
  lmm: "rmx",
  meg: "cir",
  mst: "mry",
  mwj: "vaj",
  myt: "mry",
  nad: "xny",
  ncp: "kdz",
  nnx: "ngv",
  nts: "pij",
  oun: "vaj",
  pcr: "adx",
  pmc: "huw",
  pmu: "phr",
  ppa: "bfy",
  ppr: "lcq",
  pry: "prt",
  puz: "pub",
  sca: "hle",
  skk: "oyb",
  tdu: "dtp",
  thc: "tpo",
  thx: "oyb",
  tie: "ras",
  tkk: "twm",
  tlw: "weo",
  tmp: "tyj",
  tne: "kak",
  tnf: "prs",
  tsf: "taj",
  uok: "ema",
  xba: "cax",
  xia: "acn",
  xkh: "waw",
  xsj: "suj",
  ybd: "rki",
  yma: "lrr",
  ymt: "mtm",
  yos: "zom",
  yuu: "yug",
};

const regionAliases: Record<string, string> = { BU: "MM", DD: "DE", FX: "FR", TP: "TL", YD: "YE", ZR: "CD" };

export interface LocaleCode {
  language: string;
  country: string | null;
}

export function canonicalLanguage(code: string): string {
  return languageAliases[code] ?? code;
}

export function canonicalCountry(code: string | null | undefined): string | null {
  if (!code) return null;
  return regionAliases[code] ?? code;
}

export function canonicalLocale(language: string, country?: string | null): LocaleCode {
  return { language: canonicalLanguage(language), country: canonicalCountry(country) };
}

/** Reads "zh_CN", "zh-CN" or "zh" into a canonical locale. */
export function parseLocale(text: string): LocaleCode {
  const [language, country] = text.replace(/-/g, "_").split("_");
  return canonicalLocale(language ?? "en", country ?? null);
}

export function localeName(locale: LocaleCode): string {
  return locale.country ? `${locale.language}_${locale.country}` : locale.language;
}

export const languageAliasCount = Object.keys(languageAliases).length;
export const regionAliasCount = Object.keys(regionAliases).length;
