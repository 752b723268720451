import SparkMD5 from "spark-md5";

/** The MD5 digest (RFC 1321) of some bytes, in lower-case hexadecimal. */
export function md5Hex(bytes: Uint8Array): string {
  const spark = new SparkMD5.ArrayBuffer();
  // Hash in slices so a large file is not copied whole once more.
  for (let i = 0; i < bytes.length; i += 1 << 20) {
    const part = bytes.subarray(i, i + (1 << 20));
    spark.append(part.buffer.slice(part.byteOffset, part.byteOffset + part.byteLength) as ArrayBuffer);
  }
  return spark.end();
}
