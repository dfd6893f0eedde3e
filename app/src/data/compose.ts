// The rules behind the reply composer and the small ticket dialogs: which picked files may be
// attached, what a draft keeps after a send, how the points field and the agent search read.

import { Files, type FileSource, type OutFile } from '../core/files';
import { L } from '../core/l';
import { ChangeNotifier } from '../core/notifier';
import { Kept, type KeptDraft } from './kept';

/** How long a draft waits after the last edit before it is kept. */
export const DRAFT_PAUSE_MS = 300;

export const MAX_FILES = 5;
/** 4 MiB; one byte more is too big. */
export const MAX_FILE_BYTES = 4 * 1024 * 1024;
export const ALLOWED_EXTENSIONS: readonly string[] = ['pdf', 'png', 'jpg', 'jpeg', 'gif', 'webp'];

/** The part of the name after its last full stop, in lower case; "" without a full stop. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export type AttachOutcome =
  | { readonly ok: true; readonly files: readonly OutFile[] }
  | { readonly ok: false; readonly message: string };

/**
 * The files after adding `picked` to `current`, or the first broken rule's message. Every file
 * is checked for its type and then its size, in order, before the count: a pick that breaks any
 * rule adds none of its files.
 */
export function attach(current: readonly OutFile[], picked: readonly OutFile[]): AttachOutcome {
  const all = [...current, ...picked];
  for (const f of all) {
    if (!ALLOWED_EXTENSIONS.includes(extensionOf(f.name))) {
      return { ok: false, message: L.f('t.fileType', [f.name]) };
    }
    if (f.bytes.length > MAX_FILE_BYTES) {
      return { ok: false, message: L.f('t.fileTooBig', [f.name]) };
    }
  }
  if (all.length > MAX_FILES) return { ok: false, message: L.t('t.tooManyFiles') };
  return { ok: true, files: all };
}

/** Sends the reply; true when it was sent. */
export type SendReply = (text: string, files: readonly OutFile[]) => Promise<boolean>;

/**
 * What the composer holds between builds: the text being written and the attached files. A
 * failed send keeps both for another try; a good one empties both.
 */
export class ReplyDraft extends ChangeNotifier {
  private _text = '';
  private _files: readonly OutFile[] = [];
  private _missing: readonly string[] = [];
  private _version = 0;
  private _pause: ReturnType<typeof setTimeout> | null = null;

  /**
   * With a `keptAs` name the draft is kept on the device as it changes and comes back from there
   * when made again: its text, and its files, whose bytes are never kept. A file the device can
   * find again where it was picked comes back while it is still there; the others are named as
   * files to attach again.
   */
  constructor(private readonly _keptAs: string | null = null) {
    super();
    if (_keptAs !== null) void this._restore(_keptAs);
  }

  get text(): string {
    return this._text;
  }

  get files(): readonly OutFile[] {
    return this._files;
  }

  /** Files of a kept draft that are not attached again yet, by name. */
  get missing(): readonly string[] {
    return this._missing;
  }

  /** Grows with every change, for screens that redraw on a new value. */
  get version(): number {
    return this._version;
  }

  /** Whether the send button may be pressed while the owner is or is not busy. */
  canSend(busy: boolean): boolean {
    return !busy && this._text.trim() !== '';
  }

  setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this._changed();
  }

  /** Adds a pick under the attachment rules; gives the refusal's message, or null. */
  add(picked: readonly OutFile[]): string | null {
    const outcome = attach(this._files, picked);
    if (!outcome.ok) return outcome.message;
    this._files = outcome.files;
    const names = new Set(picked.map((f) => f.name));
    this._missing = this._missing.filter((n) => !names.has(n));
    this._changed();
    return null;
  }

  removeAt(index: number): void {
    if (index < 0 || index >= this._files.length) return;
    const source = this._files[index].source;
    this._files = this._files.filter((_, i) => i !== index);
    if (source) void Files.release(source);
    this._changed();
  }

  /**
   * Hands the trimmed text and the files to `send`. Empties the draft only when the reply went
   * out; `stillShown` lets a composer that is gone by then leave its state alone.
   */
  async send(send: SendReply, stillShown: () => boolean = () => true): Promise<boolean> {
    const text = this._text.trim();
    if (text === '') return false;
    const sent = await send(text, this._files);
    if (sent) {
      this._cancelPause();
      if (this._keptAs !== null) await Kept.delete(this._keptAs);
      for (const f of this._files) if (f.source) void Files.release(f.source);
    }
    if (sent && stillShown()) {
      this._text = '';
      this._files = [];
      this._missing = [];
      this._version++;
      this.notify();
    }
    return sent;
  }

  /** Keeps what is pending at once: the composer is going away. */
  override dispose(): void {
    if (this._pause !== null) {
      this._cancelPause();
      void this._keep();
    }
    super.dispose();
  }

  private async _restore(name: string): Promise<void> {
    const kept = await Kept.get<KeptDraft>(name);
    // Whatever was typed meanwhile wins over what was kept.
    if (!kept || this._version > 0 || this.disposed) return;
    const text = typeof kept.body.text === 'string' ? kept.body.text : '';
    const files = Array.isArray(kept.body.files)
      ? kept.body.files.filter((n): n is string => typeof n === 'string')
      : [];
    if (text === '' && files.length === 0) return;
    const sources = Array.isArray(kept.body.sources) ? kept.body.sources.filter(isSource) : [];
    const found: OutFile[] = [];
    for (const source of sources) {
      if (!files.includes(source.name)) continue;
      const file = await Files.reopen(source);
      if (file) found.push(file);
    }
    if (this._version > 0 || this.disposed) return;
    const back = new Set(found.map((f) => f.name));
    this._text = text;
    this._files = found;
    this._missing = files.filter((n) => !back.has(n));
    this._version++;
    this.notify();
  }

  private _keep(): Promise<void> {
    const name = this._keptAs;
    if (name === null) return Promise.resolve();
    const files = [...this._files.map((f) => f.name), ...this._missing];
    if (this._text === '' && files.length === 0) return Kept.delete(name);
    const sources = this._files.flatMap((f) => (f.source ? [sourceOnly(f.source)] : []));
    const draft: KeptDraft = sources.length
      ? { text: this._text, files, sources }
      : { text: this._text, files };
    return Kept.put(name, draft);
  }

  private _cancelPause(): void {
    if (this._pause !== null) clearTimeout(this._pause);
    this._pause = null;
  }

  private _changed(): void {
    this._version++;
    this.notify();
    if (this._keptAs === null) return;
    this._cancelPause();
    this._pause = setTimeout(() => {
      this._pause = null;
      void this._keep();
    }, DRAFT_PAUSE_MS);
  }
}

/** The four fields of a source and nothing else, whatever the picker put beside them. */
function sourceOnly(s: FileSource): FileSource {
  return { uri: s.uri, name: s.name, size: s.size, type: s.type };
}

function isSource(v: unknown): v is FileSource {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Record<string, unknown>;
  return (
    typeof s.uri === 'string' &&
    typeof s.name === 'string' &&
    typeof s.size === 'number' &&
    typeof s.type === 'string'
  );
}

export const MAX_POINTS = 1000;

/** Keeps the digits of a typed text, dropping every other character. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The points the field holds: a whole number from 0 to 1000, or null. */
export function pointsValue(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return n >= 0 && n <= MAX_POINTS ? n : null;
}

/** An entry the agent search looks at. */
export interface NamedInGroup {
  readonly name: string;
  readonly group: string;
}

/** The agents matching the search: all for a blank query, else by name or group, any case. */
export function matchAgents<T extends NamedInGroup>(agents: readonly T[], query: string): T[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...agents];
  return agents.filter(
    (a) => a.name.toLowerCase().includes(q) || a.group.toLowerCase().includes(q),
  );
}

/** The search field shows from this many agents on. */
export const AGENT_SEARCH_FROM = 7;

/** The size of an attachment in kilobytes, rounded up; "" when the size was not given. */
export function sizeKb(size: number): string {
  return size > 0 ? `${Math.ceil(size / 1024)} KB` : '';
}

const IMAGE_ENDINGS = ['.png', '.jpg', '.jpeg', '.gif', '.webp'];

/** Whether the file name ends as an image does, in any case. */
export function isImageName(name: string): boolean {
  const lower = name.toLowerCase();
  return IMAGE_ENDINGS.some((e) => lower.endsWith(e));
}
