import { storedCodeFormat } from '@/content';

import type { ContentEntry } from './contentList';
import type { ImportedEntry } from './importEntries';

// The export file of the history and favourites. JSON is the app's own, versioned format that it
// imports again; CSV is for spreadsheets only.
export const HISTORY_FILE_FORMAT = 'tavlo-history';
export const HISTORY_FILE_VERSION = 1;
/** Larger files are refused before they are read: about 100,000 entries. */
export const MAX_IMPORT_BYTES = 25 * 1024 * 1024;

interface SavedLists {
  history: readonly ContentEntry[];
  favorite: readonly ContentEntry[];
}

interface FileEntry {
  id: string | null;
  content: string;
  createdAt: string | null;
  /** The decoder's format, where the entry has one; files of older versions have none. */
  format?: string;
}

const fileEntry = ({ id, content, createdAt, format }: ContentEntry): FileEntry => ({
  id: id || null,
  content,
  createdAt: createdAt ? createdAt.toISOString() : null,
  ...(format === undefined ? {} : { format }),
});

export function historyToJson(lists: SavedLists, now = new Date()): string {
  return JSON.stringify({
    format: HISTORY_FILE_FORMAT,
    version: HISTORY_FILE_VERSION,
    exportedAt: now.toISOString(),
    history: lists.history.map(fileEntry),
    favorites: lists.favorite.map(fileEntry),
  });
}

// A spreadsheet runs a cell that starts with one of these as a formula; a leading apostrophe
// makes it text (the usual guard against formula injection).
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return `"${text.replace(/"/g, '""')}"`;
}

/** One row per entry, every cell quoted, CRLF line ends, a BOM so that spreadsheets read UTF-8. */
export function historyToCsv(lists: SavedLists): string {
  const rows = [
    ['list', 'id', 'content', 'createdAt'],
    ...(['history', 'favorite'] as const).flatMap((list) =>
      lists[list].map((entry) => {
        const { id, content, createdAt } = fileEntry(entry);
        return [list, id ?? '', content, createdAt ?? ''];
      }),
    ),
  ];
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

export type HistoryFileProblem = 'notOurs' | 'tooLarge' | 'damaged' | 'newer';

export type ReadHistoryFile =
  | { ok: true; history: ImportedEntry[]; favorite: ImportedEntry[] }
  | { ok: false; problem: HistoryFileProblem };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A time as the export writes it (ISO 8601, as toISOString gives it, or with an offset); other
// texts that Date.parse would take ("1" is the year 2001) are refused.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2}))?$/;

/** The length of a text in UTF-8 bytes, as the file on disk measures it. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    // Two more bytes up to U+07FF and three beyond; a surrogate pair is four bytes for two units.
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(at + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 2;
        at++;
        continue;
      }
    }
    if (code >= 0x80) bytes += code >= 0x800 ? 2 : 1;
  }
  return bytes;
}

function importedEntry(value: unknown): ImportedEntry | undefined {
  if (!isRecord(value)) return undefined;
  const { id, content, createdAt, format } = value;
  if (typeof content !== 'string') return undefined;
  if (id !== undefined && id !== null && (typeof id !== 'string' || id.length > 100)) {
    return undefined;
  }
  const entry: ImportedEntry = { content };
  if (id) entry.id = id;
  // A format this version does not know is left out, as in the saved lists.
  const known = storedCodeFormat(format);
  if (known) entry.format = known;
  if (createdAt !== undefined && createdAt !== null) {
    const time =
      typeof createdAt === 'string' && ISO_DATE_TIME.test(createdAt) ? Date.parse(createdAt) : NaN;
    if (Number.isNaN(time)) return undefined;
    entry.createdAt = time;
  }
  return entry;
}

function importedList(value: unknown): ImportedEntry[] | undefined {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return undefined;
  const entries: ImportedEntry[] = [];
  for (const item of value) {
    const entry = importedEntry(item);
    if (!entry) return undefined;
    entries.push(entry);
  }
  return entries;
}

/** Reads an export file whole, or says what is wrong with it; nothing of a faulty file is used. */
export function readHistoryFile(text: string): ReadHistoryFile {
  if (text.length > MAX_IMPORT_BYTES || utf8Length(text) > MAX_IMPORT_BYTES)
    return { ok: false, problem: 'tooLarge' };
  let data: unknown;
  try {
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    // A cut or spoilt file of ours still names the format near its start.
    return { ok: false, problem: text.includes(HISTORY_FILE_FORMAT) ? 'damaged' : 'notOurs' };
  }
  if (!isRecord(data) || data.format !== HISTORY_FILE_FORMAT)
    return { ok: false, problem: 'notOurs' };
  const { version } = data;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return { ok: false, problem: 'damaged' };
  }
  if (version > HISTORY_FILE_VERSION) return { ok: false, problem: 'newer' };
  const history = importedList(data.history);
  const favorite = importedList(data.favorites);
  if (!history || !favorite) return { ok: false, problem: 'damaged' };
  return { ok: true, history, favorite };
}
