// The foreground poller: while the home shell is up it asks the panel every period what is new
// and publishes it through epoch counters. It shows nothing itself and never polls while the
// app is in the background; every failure is silent and the next tick tries again.
import { appLifecycle, type AppLifecycle, type LifeState } from '../../core/lifecycle';
import { ChangeNotifier } from '../../core/notifier';
import { Api, ApiError } from '../../net/api';
import type { Js } from '../../net/js';
import { NotifyStore } from '../../notify/store';
import { Marks } from './marks';
import { InqNews, PulseNews } from './news';

/** The home shell's period. */
export const PULSE_PERIOD = 30_000;

export type NewsHook = (tickets: PulseNews[], inquiries: InqNews[]) => void;

const _never = (): boolean => false;

export class Pulse extends ChangeNotifier {
  marks = Marks.zero;
  lastId = 0;
  lastLogId = 0;
  /** No good answer yet: the next one is only a baseline. */
  first = true;
  busy = false;
  running = false;
  /** The panel has no "AppApi/Watch"; the older pair is used for the rest of this pulse. */
  legacy = false;
  news: PulseNews[] = [];
  newsEpoch = 0;
  /** Visitor inquiries awaiting a reply; -1 before the first count. */
  pending = -1;
  /** By how much `pending` rose at its last rise. */
  inqNew = 0;
  inqEpoch = 0;
  onNews: NewsHook | null = null;
  /** Asked when the app leaves the foreground; true keeps polling. */
  keepAlive: () => boolean = _never;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unobserve: (() => void) | null = null;

  constructor(
    readonly period: number = PULSE_PERIOD,
    private readonly _lifecycle: AppLifecycle = appLifecycle(),
  ) {
    super();
  }

  /** Whether the periodic timer is armed. */
  get armed(): boolean {
    return this._timer !== null;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this._unobserve = this._lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    this._arm();
    void this.tick();
  }

  stop(): void {
    this.running = false;
    this._cancel();
    this._unobserve?.();
    this._unobserve = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  async tick(): Promise<void> {
    if (this.busy || !this.running) return;
    this.busy = true;
    try {
      if (!this.legacy && (await this._watch())) return;
      await this._tickets();
      await this._inquiries();
    } finally {
      this.busy = false;
    }
  }

  /** The inquiries screen shows `count` awaiting; the badge follows without counting a rise. */
  inquiriesSeen(count: number): void {
    if (count === this.pending) return;
    this.pending = count;
    this.notify();
  }

  didChangeAppLifecycleState(state: LifeState): void {
    if (!this.running) return;
    if (state === 'paused' || state === 'hidden') {
      if (!this.keepAlive()) this._cancel();
    } else if (state === 'resumed') {
      this._arm();
      void this.tick();
    }
  }

  private _arm(): void {
    this._cancel();
    this._timer = setInterval(() => void this.tick(), this.period);
  }

  private _cancel(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Whether the tick is handled; false only when the panel has no "AppApi/Watch". */
  private async _watch(): Promise<boolean> {
    let js: Js;
    try {
      // Take in what the background check announced while the app was away.
      if (!this.first) this.marks = this.marks.max(await NotifyStore.marks());
      js = await Api.watch(this.marks.fields);
    } catch (e) {
      if (e instanceof ApiError && e.noApi) {
        this.legacy = true;
        return false;
      }
      return true;
    }
    if (!js.ok || !this.running) return true;
    let tickets: PulseNews[];
    let inquiries: InqNews[];
    try {
      tickets = PulseNews.listOf(js, 'tickets');
      inquiries = InqNews.listOf(js, 'inquiries');
    } catch {
      // An unreadable answer changes nothing.
      return true;
    }
    this._took(js, tickets, inquiries);
    return true;
  }

  private _took(js: Js, tickets: PulseNews[], inquiries: InqNews[]): void {
    const baseline = this.first;
    this.marks = Marks.of(js);
    this.lastId = this.marks.t;
    this.lastLogId = this.marks.l;
    this.first = false;
    void NotifyStore.saveMarks(this.marks, { foreground: true }).catch(() => undefined);
    let changed = false;
    if (!baseline && tickets.length > 0) {
      this.news = tickets;
      this.newsEpoch++;
      changed = true;
    }
    if (js.has('pending') && this._pending(js.i('pending'))) changed = true;
    if (!baseline && (tickets.length > 0 || inquiries.length > 0)) this._tell(tickets, inquiries);
    if (changed) this.notify();
  }

  private async _tickets(): Promise<void> {
    try {
      const js = await Api.since(this.lastId, this.lastLogId);
      if (!js.ok || !this.running) return;
      const rows = PulseNews.listOf(js, 'rows');
      if (!this.first && rows.length > 0) {
        this.news = rows;
        this.newsEpoch++;
        this._tell(rows, []);
        this.notify();
      }
      const maxId = js.i('maxId');
      const maxLogId = js.i('maxLogId');
      if (maxId > 0) this.lastId = maxId;
      if (maxLogId > 0) this.lastLogId = maxLogId;
      this.first = false;
    } catch {
      // Silent: the next tick asks again.
    }
  }

  private async _inquiries(): Promise<void> {
    try {
      const js = await Api.inquiryPending();
      if (!js.ok || !this.running) return;
      if (this._pending(js.i('count'))) this.notify();
    } catch {
      // Silent: the next tick asks again.
    }
  }

  /** A hook that fails must not stop the pulse's own work. */
  private _tell(tickets: PulseNews[], inquiries: InqNews[]): void {
    try {
      this.onNews?.(tickets, inquiries);
    } catch {
      // The hook's own business.
    }
  }

  /** Takes a new pending count; a rise from a known count is news. */
  private _pending(n: number): boolean {
    if (n === this.pending) return false;
    if (this.pending >= 0 && n > this.pending) {
      this.inqNew = n - this.pending;
      this.inqEpoch++;
    }
    this.pending = n;
    return true;
  }
}
