/** Shared set-up of the report tests: the English texts, plain accounts and services that record toasts. */

import type { FeedbackAccounts } from "../../src/app/feedback/feedbackAccounts";
import type { FeedbackServices } from "../../src/app/feedback/feedbackSender";
import { resetAppLog } from "../../src/app/log";
import { Translations, TranslationsDelegate } from "../../src/app/translations";
import { FakeClock } from "../../src/platform/clock";
import { type FakePlatform, installFakePlatform } from "../../src/platform/fake";
import { NodeAssetBundle } from "../../src/platform/node/assets";
import type { Platform } from "../../src/platform/registry";

export const testFolder = "/storage/emulated/0/vumochess";
export const testPhone = "Version: v1.0.0.1\r\nModel: Pixel 7\r\n";

export function plainAccounts(
  values: Partial<Record<keyof FeedbackAccounts, string>> = {},
): FeedbackAccounts {
  const v = {
    serverHost: "files.vumo.test",
    serverScheme: "http",
    mailAddress: "report@vumo.test",
    mailPassword: "mail-secret-1",
    uploadUser: "uploader",
    uploadPassword: "upload-secret-2",
    uploadFolder: "/srv/brovan_logfile",
    smtpHost: "smtp.vumo.test",
    helpArticleUrl: "https://articles.vumo.test/help",
    hostKeyFingerprint: "SHA256:unused",
    ...values,
  };
  return {
    serverHost: () => v.serverHost,
    serverScheme: () => (v.serverScheme === "https" ? "https" : "http"),
    mailAddress: () => v.mailAddress,
    mailPassword: () => v.mailPassword,
    uploadUser: () => v.uploadUser,
    uploadPassword: () => v.uploadPassword,
    uploadFolder: () => v.uploadFolder,
    smtpHost: v.smtpHost,
    helpArticleUrl: v.helpArticleUrl,
    hostKeyFingerprint: v.hostKeyFingerprint,
  };
}

export function recordingServices(accounts: FeedbackAccounts = plainAccounts()) {
  const toasts: string[] = [];
  const services: FeedbackServices = {
    appFolder: () => testFolder,
    phoneInfo: async () => testPhone,
    toast: (key) => toasts.push(key),
    accounts: () => accounts,
  };
  return { services, toasts };
}

/** A fake platform at a given local time, with the English texts loaded. */
export async function feedbackPlatform(
  localTime: Date,
  overrides: Partial<Platform> = {},
): Promise<FakePlatform> {
  const clock = new FakeClock(localTime.getTime());
  const fake = installFakePlatform({ clock, assets: new NodeAssetBundle(), ...overrides });
  fake.files.now = () => clock.now();
  resetAppLog({ now: () => new Date(clock.now()), processNumber: 77 });
  Translations.setCurrent(await new TranslationsDelegate().load({ language: "en", country: "US" }));
  return fake;
}
