import { deliverTick, type TickDelivery } from '../backend';
import {
  followForgetting,
  type PendingTick,
  readStored,
  removeStored,
  writeStored,
} from '../deviceStore';

export type { PendingTick };

let ticks: readonly PendingTick[] = [];
let loaded: Promise<void> | undefined;
const listeners = new Set<() => void>();
// One send at a time, so this device never has the same tick in flight twice.
let sending: Promise<unknown> = Promise.resolve();

function load(): Promise<void> {
  loaded ??= readStored('pendingTicks')
    .then((stored) => {
      if (stored !== undefined) ticks = stored;
    })
    .catch(() => undefined);
  return loaded;
}

function show(next: readonly PendingTick[]) {
  ticks = next;
  for (const listener of listeners) listener();
}

// A deleted account's ticks go from the list shown as well.
followForgetting('pendingTicks', (kept) => show(kept ?? []));

async function keep(next: readonly PendingTick[]): Promise<void> {
  show(next);
  const stored =
    next.length === 0 ? removeStored('pendingTicks') : writeStored('pendingTicks', [...next]);
  await stored.catch(() => undefined);
}

function serially<T>(work: () => Promise<T>): Promise<T> {
  const run = sending.then(work, work);
  sending = run.catch(() => undefined);
  return run;
}

const localDay = (time: string | Date) => new Date(time).toDateString();

/** A second tap on the same task on the same day adds nothing: the first one is kept. */
const sameTick = (a: PendingTick, b: PendingTick) =>
  a.userId === b.userId &&
  a.taskNumber === b.taskNumber &&
  localDay(a.tappedAt) === localDay(b.tappedAt);

/** The ticks kept now (for display; stable between changes). */
export const pendingTicks = (): readonly PendingTick[] => ticks;

export function subscribeToPendingTicks(listener: () => void): () => void {
  listeners.add(listener);
  void load().then(listener);
  return () => listeners.delete(listener);
}

/** The task numbers of the member's kept ticks made today, by the device's calendar. */
export function waitingToday(
  kept: readonly PendingTick[],
  userId: string | undefined,
): Set<number> {
  const today = localDay(new Date());
  return new Set(
    kept
      .filter((tick) => tick.userId === userId && localDay(tick.tappedAt) === today)
      .map((tick) => tick.taskNumber),
  );
}

async function deliver(tick: PendingTick): Promise<TickDelivery> {
  const delivery = await deliverTick(tick);
  if (delivery !== 'undelivered') await keep(ticks.filter((kept) => !sameTick(kept, tick)));
  return delivery;
}

/** Keeps the tick on the device first, then sends it; it stays kept until the backend answers. */
export function sendTick(tick: PendingTick): Promise<TickDelivery> {
  return serially(async () => {
    await load();
    const kept = ticks.find((other) => sameTick(other, tick));
    if (kept === undefined) await keep([...ticks, tick]);
    return deliver(kept ?? tick);
  });
}

/** Sends the kept ticks, oldest first, until one gets no answer; gives back those refused. */
export function sendPendingTicks(): Promise<PendingTick[]> {
  return serially(async () => {
    await load();
    const refused: PendingTick[] = [];
    for (const tick of ticks) {
      const delivery = await deliver(tick);
      if (delivery === 'undelivered') break;
      if (delivery === 'refused') refused.push(tick);
    }
    return refused;
  });
}

/** What the member reads when kept ticks reached the backend too late to count. */
export function droppedTicksMessage(dropped: readonly PendingTick[]): string {
  const [only] = dropped;
  if (dropped.length !== 1 || only === undefined) {
    return `${dropped.length} ticks made without a connection could not be sent in time and no longer count.`;
  }
  const when = new Date(only.tappedAt).toLocaleString('en-US', {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  return `Your tick of "${only.taskName}" from ${when} could not be sent in time and no longer counts.`;
}

export async function rememberMember(email: string, userId: string): Promise<void> {
  await writeStored('tickMember', { email, userId }).catch(() => undefined);
}

/** The id last confirmed for this e-mail; none when another member logged in since. */
export async function rememberedMemberId(email: string): Promise<string | undefined> {
  const stored = await readStored('tickMember').catch(() => undefined);
  return stored?.email === email ? stored.userId : undefined;
}
