import AsyncStorage from '@react-native-async-storage/async-storage';

import { deliverTick, type TickDelivery, type TickToSend } from '../backend';

/** Ticks the backend has not answered yet, kept on the device until it does. */
const ticksKey = 'pendingTicks';
/** The member id last confirmed for the stored e-mail, for ticks made without a connection. */
const memberKey = 'tickMember';

export interface PendingTick extends TickToSend {
  /** For the message when the tick is dropped. */
  taskName: string;
}

let ticks: readonly PendingTick[] = [];
let loaded: Promise<void> | undefined;
const listeners = new Set<() => void>();
// One send at a time, so this device never has the same tick in flight twice.
let sending: Promise<unknown> = Promise.resolve();

function load(): Promise<void> {
  loaded ??= AsyncStorage.getItem(ticksKey)
    .then((stored) => {
      const parsed: unknown = stored === null ? [] : JSON.parse(stored);
      if (Array.isArray(parsed)) ticks = parsed as PendingTick[];
    })
    .catch(() => undefined);
  return loaded;
}

async function keep(next: readonly PendingTick[]): Promise<void> {
  ticks = next;
  for (const listener of listeners) listener();
  const stored =
    next.length === 0
      ? AsyncStorage.removeItem(ticksKey)
      : AsyncStorage.setItem(ticksKey, JSON.stringify(next));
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
  await AsyncStorage.setItem(memberKey, JSON.stringify({ email, userId })).catch(() => undefined);
}

/** The id last confirmed for this e-mail; none when another member logged in since. */
export async function rememberedMemberId(email: string): Promise<string | undefined> {
  try {
    const stored = JSON.parse((await AsyncStorage.getItem(memberKey)) ?? 'null') as {
      email?: unknown;
      userId?: unknown;
    } | null;
    return stored?.email === email && typeof stored.userId === 'string' ? stored.userId : undefined;
  } catch {
    return undefined;
  }
}

/** A deleted account leaves nothing here: neither its kept ticks nor the id remembered for it. */
export function forgetMember(userId: string): Promise<void> {
  return serially(async () => {
    await load();
    await keep(ticks.filter((tick) => tick.userId !== userId));
    await AsyncStorage.removeItem(memberKey).catch(() => undefined);
  });
}
