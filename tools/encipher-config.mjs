// Makes an enciphered configuration value: node tools/encipher-config.mjs <13-character key> <plain text>
// Prints the Base64 text to put in VITE_APP_SERVER_HOST and the other enciphered values.
// (The app only deciphers, with its own DES; this tool uses crypto-js, a development dependency.)
import CryptoJS from "crypto-js";

const [key, text] = process.argv.slice(2);
if (!key || key.length < 8 || text === undefined) {
  console.error("usage: node tools/encipher-config.mjs <key> <plain text>");
  process.exit(1);
}
const keyBytes = CryptoJS.enc.Latin1.parse(key.slice(0, 8));
const cipher = CryptoJS.DES.encrypt(CryptoJS.enc.Latin1.parse(text), keyBytes, {
  mode: CryptoJS.mode.ECB,
  padding: CryptoJS.pad.Pkcs7,
});
console.log(cipher.toString());
