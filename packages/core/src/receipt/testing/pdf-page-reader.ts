/*
 * Loads a PDF, splits one page's content stream into tokens and replays the drawing operators to
 * find where text and images land. In a content stream operands come before their operator, so
 * readPdfPage collects them until an operator arrives, applies it and clears the list. Along the
 * way it tracks the current transformation matrix with its q/Q stack, the text matrix, and the
 * font and size. fontNames and pageContent prepare what that loop needs. Operators it does not
 * know are skipped.
 */
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';

/**
 * Reads back what a page draws: each text run with its position, size and font, and each
 * image with its box. Enough of the content-stream language to check the PDFs this app
 * writes (pdf-lib's operators, unrotated), so tests need no outside PDF tool.
 */
export interface PdfTextRun {
  readonly text: string;
  /** Start of the baseline, in points from the page's lower left corner. */
  readonly x: number;
  readonly y: number;
  readonly size: number;
  /** The font's base name, e.g. "Helvetica-Bold". */
  readonly font: string;
}

/**
 * x and y are the lower left corner. This holds for upright images, since rotation and skew are
 * not read.
 */
export interface PdfImageBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PdfPage {
  readonly pageCount: number;
  readonly width: number;
  readonly height: number;
  /**
   * In drawing order, which need not be the order down the page.
   */
  readonly texts: readonly PdfTextRun[];
  readonly images: readonly PdfImageBox[];
  /** The raw content, for checks such as "no byte outside the expected text". */
  readonly content: string;
}

// WinAnsi is Latin-1 except for 0x80–0x9F; TextDecoder's "latin1" does not map those.
const WIN_ANSI_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

/**
 * Bytes outside 0x80–0x9F map to the same code point; inside it the table is used, so 0x97 takes
 * index 23, the em dash.
 */
function decodeWinAnsi(bytes: Uint8Array): string {
  return Array.from(bytes, (b) =>
    b >= 0x80 && b <= 0x9f ? WIN_ANSI_HIGH[b - 0x80] : String.fromCharCode(b),
  ).join('');
}

type Matrix = [number, number, number, number, number, number];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * Applies m first, then n, with matrices in PDF order [a b c d e f]. Moving by (10, 20) and then
 * scaling by 2 with offset (5, 5) puts the origin at (25, 45); swapping the arguments gives
 * another result.
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[1] * n[2],
    m[0] * n[1] + m[1] * n[3],
    m[2] * n[0] + m[3] * n[2],
    m[2] * n[1] + m[3] * n[3],
    m[4] * n[0] + m[5] * n[2] + n[4],
    m[4] * n[1] + m[5] * n[3] + n[5],
  ];
}

type Token =
  | { kind: 'number'; value: number }
  | { kind: 'name'; value: string }
  | { kind: 'string'; value: Uint8Array }
  | { kind: 'op'; value: string };

const WHITESPACE = /[\0\t\n\f\r ]/;
const DELIMITER = /[()<>[\]{}/%]/;

function* tokens(src: string): Generator<Token> {
  let i = 0;
  while (i < src.length) {
    const c = src[i] ?? '';
    // Array brackets are dropped, so the pieces of a TJ array arrive as plain operands.
    if (WHITESPACE.test(c) || c === '[' || c === ']') {
      i++;
    } else if (c === '%') {
      while (i < src.length && src[i] !== '\n' && src[i] !== '\r') i++;
    } else if (c === '/') {
      let j = i + 1;
      while (j < src.length && !WHITESPACE.test(src[j] ?? '') && !DELIMITER.test(src[j] ?? '')) j++;
      yield { kind: 'name', value: src.slice(i + 1, j) };
      i = j;
    } else if (c === '<' && src[i + 1] !== '<') {
      const end = src.indexOf('>', i);
      const hex = src.slice(i + 1, end).replace(/\s+/g, '');
      // A missing last hex digit counts as 0, so <ABC> gives the bytes AB C0.
      const padded = hex.length % 2 ? `${hex}0` : hex;
      yield {
        kind: 'string',
        value: Uint8Array.from(padded.match(/../g) ?? [], (h) => parseInt(h, 16)),
      };
      i = end + 1;
    } else if (c === '(') {
      const bytes: number[] = [];
      let depth = 1;
      i++;
      while (i < src.length && depth > 0) {
        const ch = src[i] ?? '';
        if (ch === '\\') {
          const next = src[i + 1] ?? '';
          const escapes: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12 };
          if (/[0-7]/.test(next)) {
            // Up to three octal digits make one byte: \101 is 65, "A". The mask keeps values above
            // 255 within a byte.
            const oct = /^[0-7]{1,3}/.exec(src.slice(i + 1))?.[0] ?? '0';
            bytes.push(parseInt(oct, 8) & 0xff);
            i += 1 + oct.length;
            continue;
          }
          // An escape outside the table stands for its own character, so \( and \) are kept as
          // text without changing the depth.
          bytes.push(escapes[next] ?? next.charCodeAt(0));
          i += 2;
          continue;
        }
        if (ch === '(') depth++;
        // Balanced inner parentheses belong to the string: (a(b)c) reads as a(b)c. The outer one
        // ends the loop without being stored, and the step after the yield moves past it.
        if (ch === ')' && --depth === 0) break;
        bytes.push(ch.charCodeAt(0));
        i++;
      }
      yield { kind: 'string', value: Uint8Array.from(bytes) };
      i++;
    } else if (c === '<' || c === '>') {
      i += 2; // dictionary brackets (inline image parameters); not used by this app
    } else {
      let j = i;
      while (j < src.length && !WHITESPACE.test(src[j] ?? '') && !DELIMITER.test(src[j] ?? '')) j++;
      const word = src.slice(i, j || i + 1);
      const n = Number(word);
      // Number('') is 0, so being finite is not enough; the word must also start like a number.
      yield Number.isFinite(n) && /^[+-]?(\d|\.)/.test(word)
        ? { kind: 'number', value: n }
        : { kind: 'op', value: word };
      // A stray delimiter such as "}" leaves j at i, so at least one character is skipped or the
      // loop would not end.
      i = Math.max(j, i + 1);
    }
  }
}

/**
 * Maps a page's font resource names, without the slash as tokens yields them, to base font names;
 * an unresolved font gives an empty name.
 */
function fontNames(doc: PDFDocument, resources: PDFDict | undefined): Map<string, string> {
  const out = new Map<string, string>();
  const fonts = resources?.lookupMaybe(PDFName.of('Font'), PDFDict);
  for (const [name, ref] of fonts?.entries() ?? []) {
    const dict = doc.context.lookupMaybe(ref, PDFDict);
    const base = dict?.lookupMaybe(PDFName.of('BaseFont'), PDFName);
    out.set(name.decodeText(), base?.decodeText() ?? '');
  }
  return out;
}

function pageContent(doc: PDFDocument, contents: unknown): string {
  const streams =
    contents instanceof PDFArray
      ? contents.asArray().map((r) => doc.context.lookup(r))
      : [contents];
  const latin1 = new TextDecoder('latin1');
  // A page may have one stream or several. The newline keeps tokens apart at the seams, where "Q"
  // and "q" would otherwise read as one operator.
  return streams
    .filter((s): s is PDFRawStream => s instanceof PDFRawStream)
    .map((s) => latin1.decode(decodePDFRawStream(s).decode()))
    .join('\n');
}

export async function readPdfPage(bytes: Uint8Array, pageIndex = 0): Promise<PdfPage> {
  const doc = await PDFDocument.load(bytes);
  const page = doc.getPage(pageIndex);
  const { width, height } = page.getSize();
  const fonts = fontNames(doc, page.node.Resources());
  const content = pageContent(doc, page.node.Contents());

  const texts: PdfTextRun[] = [];
  const images: PdfImageBox[] = [];
  const stack: Matrix[] = [];
  let ctm: Matrix = IDENTITY;
  let tm: Matrix = IDENTITY;
  let font = '';
  let size = 0;
  let operands: Token[] = [];
  const nums = () => operands.filter((t) => t.kind === 'number').map((t) => t.value as number);

  for (const token of tokens(content)) {
    if (token.kind !== 'op') {
      operands.push(token);
      continue;
    }
    const n = nums();
    switch (token.value) {
      case 'q':
        stack.push(ctm);
        break;
      case 'Q':
        ctm = stack.pop() ?? IDENTITY;
        break;
      case 'cm':
        // The new matrix goes first because it acts inside the coordinate system already in force.
        ctm = multiply(n as Matrix, ctm);
        break;
      case 'BT':
        tm = IDENTITY;
        break;
      case 'Tf': {
        const name = operands.find((t) => t.kind === 'name');
        font = fonts.get(name?.value as string) ?? '';
        size = n[0] ?? 0;
        break;
      }
      case 'Tm':
        tm = n as Matrix;
        break;
      case 'Td':
        tm = multiply([1, 0, 0, 1, n[0] ?? 0, n[1] ?? 0], tm);
        break;
      case 'Tj':
      case 'TJ':
      case "'":
      case '"': {
        // The spacing numbers of a TJ array are ignored, so its pieces form one run.
        const text = operands
          .filter((t) => t.kind === 'string')
          .map((t) => decodeWinAnsi(t.value as Uint8Array))
          .join('');
        const at = multiply(tm, ctm);
        // The set size is scaled by the length of the transformed x axis: 18 under a scale of 0.5
        // is reported as 9.
        texts.push({ text, x: at[4], y: at[5], size: size * Math.hypot(at[0], at[1]), font });
        break;
      }
      case 'Do':
        // PDF draws an image into a unit square, so the matrix itself holds the box: [50 0 0 25 x
        // y] is 50 wide and 25 high.
        images.push({ x: ctm[4], y: ctm[5], width: ctm[0], height: ctm[3] });
        break;
    }
    // Cleared after unknown operators too, or their operands would leak into the next one.
    operands = [];
  }
  return { pageCount: doc.getPageCount(), width, height, texts, images, content };
}
