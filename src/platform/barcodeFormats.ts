/**
 * The barcode formats our labels carry, named once for the camera's decoders and the shell's
 * scanner. Kept apart from the decoders so that the scan screen carries only these names.
 */
import type { ZXingFormat } from './zxingDecode'

/** Every format our labels carry: the detector's name, ZXing's, the shell scanner's. */
const FORMAT_TABLE = [
  ['code_128', 'Code128', 'CODE_128'],
  ['code_39', 'Code39', 'CODE_39'],
  ['code_93', 'Code93', 'CODE_93'],
  ['codabar', 'Codabar', 'CODABAR'],
  ['qr_code', 'QRCode', 'QR_CODE'],
  ['data_matrix', 'DataMatrix', 'DATA_MATRIX'],
  ['pdf417', 'PDF417', 'PDF_417'],
  ['ean_13', 'EAN13', 'EAN_13'],
  ['ean_8', 'EAN8', 'EAN_8'],
  ['upc_a', 'UPCA', 'UPC_A'],
  ['upc_e', 'UPCE', 'UPC_E'],
  ['itf', 'ITF', 'ITF'],
] as const satisfies ReadonlyArray<readonly [string, ZXingFormat, string]>

export type Format = (typeof FORMAT_TABLE)[number][0]

/** The formats asked for, in the detector's names. */
export const FORMATS: readonly Format[] = FORMAT_TABLE.map((f) => f[0])

/** The same formats in the shell scanner's option (`formats`). */
export const SHELL_FORMATS = FORMAT_TABLE.map((f) => f[2]).join(',')

/** A format in ZXing's name, for its reader. */
export function zxingFormat(format: Format): ZXingFormat {
  return FORMAT_TABLE.find((f) => f[0] === format)![1]
}

/**
 * The detector's name of what ZXing read. ZXing may name a narrower variant ("QRCodeModel2",
 * "ITF14", "Code39Std"); it counts as the format it belongs to.
 */
export function formatOfZXing(name: string): string {
  const row = FORMAT_TABLE.find((f) => f[1] === name) ?? FORMAT_TABLE.find((f) => name.startsWith(f[1]))
  return row ? row[0] : name.toLowerCase()
}

/** A read format in the shell scanner's spelling ("CODE_128"), as the scan screen gets it. */
export function shellFormat(format: string): string {
  return FORMAT_TABLE.find((f) => f[0] === format)?.[2] ?? format.toUpperCase()
}
